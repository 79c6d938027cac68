import { act, screen } from '@testing-library/react-native';

import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

import { Profile } from '../Profile';

/** Lets the restore of the stored sign-in finish. */
async function restored() {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

it.each([
  ['a text name', 'Ama Mensah', 'Ama Mensah'],
  ['a name that is an object', { first: 'Ama' }, null],
  ['no name', undefined, null],
])(
  'with %s in the stored user record, shows the profile and "Logout"',
  async (_case, name, shown) => {
    fakeKeyValueStore.values.set('userInfo', JSON.stringify({ user: { name } }));
    fakeSecureStorage.values.set('userToken', 'tok-1234');

    renderWithProviders(<Profile />);
    await restored();

    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
  },
);
