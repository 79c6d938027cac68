/** A phone someone is signed in on, as the start finds it: the user record and the token stored. */
import { fakeSecureStorage } from './fakes/secureStorage';
import { fakeKeyValueStore } from './fakes/storage';

export function seedSignIn(token = 'tok-123'): void {
  fakeKeyValueStore.values.set('userInfo', JSON.stringify({ user: { name: 'Ama Mensah' } }));
  fakeSecureStorage.values.set('userToken', token);
}
