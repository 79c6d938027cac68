/*
 * Goes from Login to Password Reset and back through either button, in the real navigation stack.
 * Login must return with its typed address and without a request being sent, and only "Submit" may
 * bring the notice about who resets passwords.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { SignInStack } from '@/app/SignInStack';
import { fakeBackend } from '@/test-support/fakeBackend';
import { renderWithProviders } from '@/test-support/render';

beforeEach(() => fakeBackend.install());
afterEach(() => fakeBackend.reset());

describe('password reset', () => {
  it.each([
    ['Submit', true],
    ['Sign in to your account ', false],
  ])(
    '"%s" returns to the Login screen beneath, as it was left, and sends nothing (told who resets passwords: %s)',
    async (button, told) => {
      renderWithProviders(<SignInStack />, { withNavigation: true });
      fireEvent.changeText(await screen.findByPlaceholderText('Email Address'), 'ama@example.org');
      fireEvent.press(screen.getByRole('button', { name: 'Forgot?' }));
      await screen.findByText('Password Reset');
      // Login stays mounted beneath, so two fields share this placeholder; the last one belongs to
      // the reset screen.
      fireEvent.changeText(screen.getAllByPlaceholderText('Email Address').at(-1)!, 'typed here');

      fireEvent.press(screen.getByRole('button', { name: button }));

      await screen.findByRole('button', { name: 'Login' });
      expect(screen.queryByText('Password Reset')).toBeNull();
      const fields = screen.getAllByPlaceholderText('Email Address');
      // A second Login laid on top would show up as another field here.
      expect(fields).toHaveLength(1);
      expect(fields[0]!.props.value).toBe('ama@example.org');
      expect(fakeBackend.requests).toEqual([]);
      const notice = screen.queryByText(
        'Passwords are reset by the data manager: ask them for a new one. No e-mail is sent.',
      );
      expect(notice !== null).toBe(told);

      // Going back removed the reset screen, so a new visit starts empty.
      fireEvent.press(screen.getByRole('button', { name: 'Forgot?' }));
      await screen.findByText('Password Reset');
      expect(screen.getAllByPlaceholderText('Email Address').at(-1)!.props.value).toBe('');
    },
  );
});
