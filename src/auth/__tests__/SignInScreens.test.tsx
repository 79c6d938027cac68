/*
 * Drives the rendered sign-in stack through its visible texts, placeholders and roles, with a fake
 * backend installed before each test and reset after it. The password reset cases go from Login to
 * the reset form and back, then open the form again to see what was kept. The keyboard case feeds
 * hand-made layout and keyboard events to the frame and reads the bottom padding that results.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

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
      // Login stays mounted beneath with the same placeholder, so the last match is the reset
      // form's field; the first would overwrite the address checked below.
      fireEvent.changeText(screen.getAllByPlaceholderText('Email Address').at(-1)!, 'typed here');

      fireEvent.press(screen.getByRole('button', { name: button }));

      await screen.findByRole('button', { name: 'Login' });
      expect(screen.queryByText('Password Reset')).toBeNull();
      const fields = screen.getAllByPlaceholderText('Email Address');
      // A single match shows the reset form's field has gone, so fields[0] is Login's own.
      expect(fields).toHaveLength(1);
      expect(fields[0]!.props.value).toBe('ama@example.org');
      expect(fakeBackend.requests).toEqual([]);
      const notice = screen.queryByText(
        'Passwords are reset by the data manager: ask them for a new one. No e-mail is sent.',
      );
      expect(notice !== null).toBe(told);

      fireEvent.press(screen.getByRole('button', { name: 'Forgot?' }));
      await screen.findByText('Password Reset');
      // The form opens empty again: 'typed here' did not outlive the first visit.
      expect(screen.getAllByPlaceholderText('Email Address').at(-1)!.props.value).toBe('');
    },
  );
});

describe('the sign-in screen and the keyboard', () => {
  it('makes room above the keyboard for the fields and Login, and gives it back when it goes', async () => {
    renderWithProviders(<SignInStack />, { withNavigation: true });
    await screen.findByRole('button', { name: 'Login' });
    const frame = screen.getByTestId('sign-in-keyboard-frame');
    // Reads the style anew at each call; a missing paddingBottom counts as 0.
    const padding = () => StyleSheet.flatten(frame.props.style).paddingBottom ?? 0;
    // A 360 x 640 dp screen drawn edge to edge, whose keyboard covers its lower 300 dp.
    fireEvent(frame, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
    // screenY is the keyboard's top edge: 340 leaves a height of 640 - 340 = 300, and 640 leaves
    // 0.
    const keyboard = (event: string, screenY: number) =>
      act(async () => {
        DeviceEventEmitter.emit(event, {
          endCoordinates: { screenX: 0, screenY, width: 360, height: 640 - screenY },
          duration: 0,
        });
      });

    await keyboard('keyboardWillShow', 340);
    expect(padding()).toBe(300);
    await keyboard('keyboardWillHide', 640);
    expect(padding()).toBe(0);
  });
});
