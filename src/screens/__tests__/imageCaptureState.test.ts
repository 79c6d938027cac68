/*
 * Exercises the image capture screen's state machine as plain functions, with no camera or
 * rendering. An event goes through transition, which returns the next state and possibly an alert;
 * viewOf and shutterEnabled then derive from that state what the screen shows and whether a
 * picture can be taken. The tables start from hand-built states for single steps, while the
 * shutter cases play a sequence of events, because there the order matters.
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
const CAMERA_UNAVAILABLE = {
  title: 'Camera not available',
  message: 'Use "Select Image from device" instead.',
};
/**
 * The two refusals to save differ only in whether the photo reached the phone's gallery. If it did
 * not, the text asks to keep the app open.
 */
const NO_CATCH_KEPT = {
  title: 'Start a catch first',
  message:
    "No catch is in progress: start one with Add Data, then save this photo to it. Meanwhile it is kept in the phone's gallery.",
};
const NO_CATCH_NOT_KEPT = {
  title: 'Start a catch first',
  message:
    "No catch is in progress: start one with Add Data, then save this photo to it. It could not be kept in the phone's gallery, so keep the app open until then.",
};

/**
 * The three builders stack: camera adds to idle, and preview adds to camera. The permission is
 * part of the state, so asking for the camera can be granted or refused without the event carrying
 * an answer.
 */
const idle = (cameraPermission: boolean): CaptureState => ({
  ...initialCaptureState,
  cameraPermission,
});
const camera = (cameraPermission: boolean): CaptureState => ({
  ...idle(cameraPermission),
  cameraStarted: true,
});
/**
 * The camera still counts as started here, so the preview has to take precedence when the view is
 * derived.
 */
const preview = (cameraPermission: boolean): CaptureState => ({
  ...camera(cameraPermission),
  previewShown: true,
  photoUri: 'file:///first.jpg',
});

/**
 * Both events bring a photo, but a chosen one is always shown in these cases, while an offered one
 * gives way to a photo already being looked at.
 */
const picked: CaptureEvent = { type: 'photoChosen', uri: 'file:///new.jpg' };
const offered: CaptureEvent = { type: 'photoOffered', uri: 'media://kept.jpg' };

describe('image capture', () => {
  it('starts idle with the flash off and no permission until the answer arrives', () => {
    expect(viewOf(initialCaptureState)).toBe('idle');
    expect(initialCaptureState).toMatchObject({ cameraPermission: false, flash: 'off' });
    const answered = transition(initialCaptureState, { type: 'permissionAnswered', granted: true });
    expect(answered.state.cameraPermission).toBe(true);
    expect(viewOf(answered.state)).toBe('idle');
  });

  // Each case gives the starting state, the event, the view expected afterwards and the alert,
  // with undefined for none. For example, idle(false) with cameraRequested stays idle and alerts
  // that access is denied, while idle(true) moves to the camera in silence.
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
      'preview, save with no catch, photo kept in the gallery',
      preview(true),
      { type: 'saveRefused', kept: true },
      'preview',
      NO_CATCH_KEPT,
    ],
    [
      'preview, save with no catch, gallery copy failed',
      preview(true),
      { type: 'saveRefused', kept: false },
      'preview',
      NO_CATCH_NOT_KEPT,
    ],
    ['idle, a kept photo offered', idle(true), offered, 'preview', undefined],
    ['camera, a kept photo offered', camera(true), offered, 'preview', undefined],
  ])('%s', (_case, from, event, view, alert) => {
    const result = transition(from, event);
    expect(viewOf(result.state)).toBe(view);
    expect(result.alert).toEqual(alert);
  });

  const ready: CaptureEvent = { type: 'cameraReady' };
  const sized = (size: string | null): CaptureEvent => ({ type: 'pictureSizeChosen', size });
  // Plays the events in order, feeding each new state into the next transition. Alerts are dropped
  // on the way, so this suits only checks on the state.
  const after = (state: CaptureState, ...events: CaptureEvent[]) =>
    events.reduce((at, event) => transition(at, event).state, state);
  // The first live view: ready, then its size chosen, then ready again with that size.
  const readyCamera = after(camera(true), ready, sized('4000x2250'), ready);

  // The shutter needs the camera view, a ready notice and an answer about the picture size.
  // Choosing '4000x2250' restarts the live view, so the earlier ready notice no longer counts and
  // a second one is needed; a null size restarts nothing and the first one stands. Leaving the tab
  // drops the readiness but not the size, so a single ready notice is enough on return.
  it.each<[string, CaptureState, boolean]>([
    ['idle, even after a stray ready notice', transition(idle(true), ready).state, false],
    ['camera, before the live view is ready', camera(true), false],
    ['camera, ready but no size chosen yet', after(camera(true), ready), false],
    [
      'camera, size chosen, live view restarting',
      after(camera(true), ready, sized('4000x2250')),
      false,
    ],
    ['camera, restarted with its size', readyCamera, true],
    [
      'camera, no size to choose: the ready view stays',
      after(camera(true), ready, sized(null)),
      true,
    ],
    ['camera, tab left', after(readyCamera, { type: 'cameraLeft' }), false],
    [
      'camera, tab back, new live view ready',
      after(readyCamera, { type: 'cameraLeft' }, ready),
      true,
    ],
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

  it('keeps the chosen picture size through retakes, and a photo being looked at when another is offered', () => {
    // The size survives the retake although the shutter is off again until the new live view
    // reports ready.
    const retaken = after(readyCamera, picked, { type: 'cameraRequested' });
    expect(retaken.pictureSize).toBe('4000x2250');
    expect(viewOf(retaken)).toBe('camera');
    // The same offer is made to two states: the preview keeps first.jpg, while the idle state
    // takes kept.jpg.
    expect(transition(preview(true), offered).state.photoUri).toBe('file:///first.jpg');
    expect(transition(idle(true), offered).state.photoUri).toBe('media://kept.jpg');
  });

  it('keeps the picked photo and toggles the flash back and forth', () => {
    expect(transition(idle(false), picked).state.photoUri).toBe('file:///new.jpg');
    // The second toggle starts from the state the first one returned; starting from camera(true)
    // again would only turn the flash on twice.
    const on = transition(camera(true), { type: 'flashToggled' }).state;
    expect(on.flash).toBe('on');
    expect(transition(on, { type: 'flashToggled' }).state.flash).toBe('off');
  });
});
