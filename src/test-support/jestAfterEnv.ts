/*
 * Each test starts from empty stores, an empty media library, an online device, granted
 * permissions, a picker that gives nothing and no alert shown.
 */
import { fakeAlert } from './fakes/alert';
import { fakeCamera } from './fakes/camera';
import { fakeImagePrep } from './fakes/imagePrep';
import { fakeMediaLibrary } from './fakes/mediaLibrary';
import { fakeNetwork } from './fakes/network';
import { fakePhotoPicker } from './fakes/photoPicker';
import { fakeSecureStorage } from './fakes/secureStorage';
import { fakeKeyValueStore } from './fakes/storage';
import { fakeTabs } from './fakes/tabs';
import { fakeTaskScheduler } from './fakes/taskScheduler';

beforeEach(() => {
  fakeKeyValueStore.reset();
  fakeSecureStorage.reset();
  fakeMediaLibrary.reset();
  fakeTaskScheduler.reset();
  fakeNetwork.connected = true;
  fakeNetwork.unmetered = true;
  fakeImagePrep.reset();
  fakePhotoPicker.reset();
  fakeCamera.reset();
  fakeAlert.reset();
  fakeTabs.reset();
});
