/*
 * Each test starts from empty stores, an empty media library, an online phone on Wi-Fi, granted
 * permissions, a picker that gives nothing and no alert shown.
 */
import { configure } from '@testing-library/react-native';

import { fakeAlert } from './fakes/alert';
import { fakeCamera } from './fakes/camera';
import { fakeImagePrep } from './fakes/imagePrep';
import { cancelPendingWaits } from './fakes/later';
import { fakeMediaLibrary } from './fakes/mediaLibrary';
import { fakeNetwork } from './fakes/network';
import { fakePhotoPicker } from './fakes/photoPicker';
import { fakeSecureStorage } from './fakes/secureStorage';
import { fakeKeyValueStore } from './fakes/storage';
import { fakeTabs } from './fakes/tabs';
import { fakeTaskScheduler } from './fakes/taskScheduler';

// A screen's first render in a worker with a cold cache, on a busy machine, can take longer than
// the library's 1 s wait for what it should show; waits end as soon as it shows, so a passing test
// is no slower for the longer limit (jest gives each test 5 s).
configure({ asyncUtilTimeout: 4000 });

beforeEach(() => {
  fakeKeyValueStore.reset();
  fakeSecureStorage.reset();
  fakeMediaLibrary.reset();
  fakeTaskScheduler.reset();
  fakeNetwork.connected = true;
  fakeNetwork.unmetered = true;
  fakeNetwork.tellsLinkType = true;
  fakeImagePrep.reset();
  fakePhotoPicker.reset();
  fakeCamera.reset();
  fakeAlert.reset();
  fakeTabs.reset();
});

// An upload's wait that a test left behind ends with it.
afterEach(cancelPendingWaits);
