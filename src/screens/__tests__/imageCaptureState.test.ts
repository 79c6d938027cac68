/*
 * Drives the photo capture state machine as plain data, without rendering a screen. A state and an
 * event go into transition, which gives the next state and sometimes an alert; viewOf and
 * shutterEnabled then derive what the screen shows from that state. The starting states are built
 * in layers from the initial one, and later cases chain transitions to reach states that need
 * several events.
 */
import {
  type CaptureEvent,
  type CaptureState,
  initialCaptureState,
  shutterEnabled,
  transition,
  viewOf,
} from '../imageCaptureState';

const ACCESS_DENIED = { title: 'Access denied' };
const LIBRARY_REFUSED = { title: 'Permission to access camera roll is required!' };
/**
 * An alert is compared whole, so a changed title or message fails the cases that expect it.
 */
const CAMERA_UNAVAILABLE = {
  title: 'Camera not available',
  message: 'Use "Select Image from device" instead.',
};
const NO_CATCH_IN_PROGRESS = {
  title: 'No catch in progress',
  message: 'Start a catch with Add Data before saving a photo.',
};

const idle = (cameraPermission: boolean): CaptureState => ({
  ...initialCaptureState,
  cameraPermission,
});
/**
 * Each builder adds to the one before it: the camera state is an idle one with the camera started,
 * and the preview state is a camera one with a photo shown.
 */
const camera = (cameraPermission: boolean): CaptureState => ({
  ...idle(cameraPermission),
  cameraStarted: true,
});
/**
 * cameraStarted stays true under the preview, so the view cannot be told from that flag alone; a
 * shown preview has to win over it.
 */
const preview = (cameraPermission: boolean): CaptureState => ({
  ...camera(cameraPermission),
  previewShown: true,
  photoUri: 'file:///first.jpg',
});

/**
 * Its address differs from the one in the preview state, so a new photo can be told from an old
 * one. The same event serves the shutter and the library.
 */
const picked: CaptureEvent = { type: 'photoChosen', uri: 'file:///new.jpg' };

describe('image capture', () => {
  it('starts idle with the flash off and no permission until the answer arrives', () => {
    expect(viewOf(initialCaptureState)).toBe('idle');
    expect(initialCaptureState).toMatchObject({ cameraPermission: false, flash: 'off' });
    const answered = transition(initialCaptureState, { type: 'permissionAnswered', granted: true });
    // The answer only records the permission. The view stays idle, because starting the camera
    // takes a request of its own.
    expect(answered.state.cameraPermission).toBe(true);
    expect(viewOf(answered.state)).toBe('idle');
  });

  // Each row gives a starting state, an event, the view expected afterwards and the alert, if any.
  // The same event can end differently: a retake from the preview opens the camera with
  // permission, but without it falls back to idle with an alert. A camera failure that arrives
  // once the preview is up changes nothing and stays silent.
  it.each<[string, CaptureState, CaptureEvent, string, object | undefined]>([
    [
      'idle, take picture, permission held',
      idle(true),
      { type: 'cameraRequested' },
      'camera',
      undefined,
    ],
    [
      'idle, take picture, refused',
      idle(false),
      { type: 'cameraRequested' },
      'idle',
      ACCESS_DENIED,
    ],
    ['idle, photo picked', idle(false), picked, 'preview', undefined],
    ['idle, library refused', idle(true), { type: 'libraryRefused' }, 'idle', LIBRARY_REFUSED],
    ['idle, picker cancelled', idle(true), { type: 'pickCancelled' }, 'idle', undefined],
    ['camera, shutter', camera(true), picked, 'preview', undefined],
    ['camera, flash toggle', camera(true), { type: 'flashToggled' }, 'camera', undefined],
    [
      'preview, retake, permission held',
      preview(true),
      { type: 'cameraRequested' },
      'camera',
      undefined,
    ],
    [
      'preview, retake, refused: back to the start view',
      preview(false),
      { type: 'cameraRequested' },
      'idle',
      ACCESS_DENIED,
    ],
    ['camera, live view fails', camera(true), { type: 'cameraFailed' }, 'idle', CAMERA_UNAVAILABLE],
    [
      'preview, a late failure notice',
      preview(true),
      { type: 'cameraFailed' },
      'preview',
      undefined,
    ],
    [
      'preview, save with no catch',
      preview(true),
      { type: 'saveRefused' },
      'preview',
      NO_CATCH_IN_PROGRESS,
    ],
  ])('%s', (_case, from, event, view, alert) => {
    const result = transition(from, event);
    expect(viewOf(result.state)).toBe(view);
    // With undefined expected, this fails if an event that should be silent raises an alert.
    expect(result.alert).toEqual(alert);
  });

  const ready: CaptureEvent = { type: 'cameraReady' };
  // Several rows below start from this one state, so they rely on transition returning a new state
  // and leaving its input untouched.
  const readyCamera = transition(camera(true), ready).state;

  // The shutter needs both the camera view and a ready notice received in it. A notice that
  // arrives in idle or preview does not enable it, and a retake starts unready: ready, photo,
  // retake gives false until the live view reports again.
  it.each<[string, CaptureState, boolean]>([
    ['idle, even after a stray ready notice', transition(idle(true), ready).state, false],
    ['camera, before the live view is ready', camera(true), false],
    ['camera, once ready', readyCamera, true],
    ['camera, ready, flash toggled', transition(readyCamera, { type: 'flashToggled' }).state, true],
    [
      'preview, after a ready notice',
      transition(transition(readyCamera, picked).state, ready).state,
      false,
    ],
    [
      'camera again after retake',
      transition(transition(readyCamera, picked).state, { type: 'cameraRequested' }).state,
      false,
    ],
  ])('shutter enabled: %s', (_case, state, enabled) => {
    expect(shutterEnabled(state)).toBe(enabled);
  });

  it('keeps the picked photo and toggles the flash back and forth', () => {
    expect(transition(idle(false), picked).state.photoUri).toBe('file:///new.jpg');
    const on = transition(camera(true), { type: 'flashToggled' }).state;
    expect(on.flash).toBe('on');
    // Toggled from the state just returned, not from the initial one, so off, on, off is one
    // continuous run.
    expect(transition(on, { type: 'flashToggled' }).state.flash).toBe('off');
  });
});
