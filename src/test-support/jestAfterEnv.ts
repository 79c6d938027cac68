/* Each test starts from empty stores, an empty media library and an online device. */
import { fakeMediaLibrary } from './fakes/mediaLibrary';
import { fakeNetwork } from './fakes/network';
import { fakeSecureStorage } from './fakes/secureStorage';
import { fakeKeyValueStore } from './fakes/storage';
import { fakeTaskScheduler } from './fakes/taskScheduler';

beforeEach(() => {
  fakeKeyValueStore.reset();
  fakeSecureStorage.reset();
  fakeMediaLibrary.reset();
  fakeTaskScheduler.reset();
  fakeNetwork.connected = true;
});
