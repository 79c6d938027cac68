/*
 * Renders the profile beside a small probe that reads the same auth context, and checks the
 * heading and the "Logout" button for different stored names. The probe gives the test a point to
 * wait for, since an empty heading alone could also mean that the user record is not loaded yet.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuth } from '@/auth/AuthContext';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

import { Profile } from '../Profile';

/** Tells when the restore of the stored sign-in has put the user record in place. */
function RestoreProbe() {
  const { isLoading, userInfo } = useAuth();
  // Both conditions are needed: loading can end without a user, and then the probe stays "false".
  return <Text testID="restored">{String(!isLoading && userInfo !== null)}</Text>;
}

async function restored() {
  await waitFor(() => expect(screen.getByTestId('restored')).toHaveTextContent('true'));
}

// Only a text name is shown; an object or a missing name gives an empty heading.
it.each([
  ['a text name', 'Ama Mensah', 'Ama Mensah'],
  ['a name that is an object', { first: 'Ama' }, ''],
  ['no name', undefined, ''],
])(
  'with %s in the stored user record, shows the profile and "Logout"',
  async (_case, name, shown) => {
    // JSON leaves out undefined values, so the last case stores a user without a name field.
    fakeKeyValueStore.values.set('userInfo', JSON.stringify({ user: { name } }));
    fakeSecureStorage.values.set('userToken', 'tok-1234');

    renderWithProviders(
      <>
        <Profile />
        <RestoreProbe />
      </>,
    );
    await restored();

    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.getByRole('heading').props.children).toBe(shown);
  },
);
