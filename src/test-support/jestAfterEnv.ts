/* Each test starts from empty stores and an online device. */
import { fakeNetwork } from './fakes/network';
import { fakeSecureStorage } from './fakes/secureStorage';
import { fakeKeyValueStore } from './fakes/storage';

beforeEach(() => {
  fakeKeyValueStore.reset();
  fakeSecureStorage.reset();
  fakeNetwork.connected = true;
});
