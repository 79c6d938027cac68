/**
 * The image-capture tab's state machine, kept pure so the screen only draws it and runs the
 * platform calls. A transition may ask for an alert; the screen shows it.
 */
import { LIBRARY_ACCESS_REFUSED } from '@/platform/pickPhoto';

type FlashMode = 'off' | 'on';

export interface CaptureState {
  /** The answer to the camera permission asked when the screen was created; off until it arrives. */
  cameraPermission: boolean;
  cameraStarted: boolean;
  previewShown: boolean;
  /**
   * Set by the live view's ready notification once its picture size is settled; a new live view
   * starts not ready, and so does one that restarts with the size chosen for it.
   */
  cameraReady: boolean;
  /**
   * The size pictures are taken at: undefined until the first live view has said what it offers,
   * null when nothing offered could be chosen (the camera keeps its own default).
   */
  pictureSize: string | null | undefined;
  photoUri: string | null;
  flash: FlashMode;
}

export type CaptureEvent =
  | { type: 'permissionAnswered'; granted: boolean }
  /** "Take picture" in the idle view and "Retake" in the preview do the same. */
  | { type: 'cameraRequested' }
  | { type: 'libraryRefused' }
  | { type: 'pickCancelled' }
  /** A photo from the shutter or from the library. */
  | { type: 'photoChosen'; uri: string }
  | { type: 'flashToggled' }
  /** The live view can take pictures. */
  | { type: 'cameraReady' }
  /** Chosen from the sizes the live view offers; a size makes it restart. */
  | { type: 'pictureSizeChosen'; size: string | null }
  /** The tab went out of view, and the live view with it. */
  | { type: 'cameraLeft' }
  /** A photo kept from an earlier run of the app, to be saved to a catch from here. */
  | { type: 'photoOffered'; uri: string }
  /** The live view could not start: no camera, or the platform refused it. */
  | { type: 'cameraFailed' }
  /** No catch in progress; `kept` tells whether the photo is in the phone's gallery meanwhile. */
  | { type: 'saveRefused'; kept: boolean };

interface CaptureAlert {
  title: string;
  message?: string;
}

export const ACCESS_DENIED: CaptureAlert = { title: 'Access denied' };
export const LIBRARY_REFUSED: CaptureAlert = { title: LIBRARY_ACCESS_REFUSED };
export const CAMERA_UNAVAILABLE: CaptureAlert = {
  title: 'Camera not available',
  message: 'Use "Select Image from device" instead.',
};
export const NO_CATCH_IN_PROGRESS: CaptureAlert = {
  title: 'Start a catch first',
  message:
    "No catch is in progress: start one with Add Data, then save this photo to it. Meanwhile it is kept in the phone's gallery.",
};
export const NO_CATCH_NOT_KEPT: CaptureAlert = {
  title: 'Start a catch first',
  message:
    "No catch is in progress: start one with Add Data, then save this photo to it. It could not be kept in the phone's gallery, so keep the app open until then.",
};

export const initialCaptureState: CaptureState = {
  cameraPermission: false,
  cameraStarted: false,
  previewShown: false,
  cameraReady: false,
  pictureSize: undefined,
  photoUri: null,
  flash: 'off',
};

type CaptureView = 'idle' | 'camera' | 'preview';

export function viewOf(state: CaptureState): CaptureView {
  if (!state.cameraStarted) return 'idle';
  return state.previewShown && state.photoUri !== null ? 'preview' : 'camera';
}

/** A shutter press before the live view is ready would only fail, so it waits for the notice. */
export function shutterEnabled(state: CaptureState): boolean {
  return viewOf(state) === 'camera' && state.cameraReady;
}

function previewing(state: CaptureState, uri: string): CaptureState {
  return { ...state, photoUri: uri, cameraStarted: true, previewShown: true, cameraReady: false };
}

function toIdle(state: CaptureState): CaptureState {
  return { ...state, cameraStarted: false, previewShown: false, cameraReady: false };
}

export function transition(
  state: CaptureState,
  event: CaptureEvent,
): { state: CaptureState; alert?: CaptureAlert } {
  switch (event.type) {
    case 'permissionAnswered':
      // The view flags start off; they are left alone here so that a photo picked while the
      // permission prompt was still open is not thrown away when the answer arrives.
      return { state: { ...state, cameraPermission: event.granted } };
    case 'cameraRequested':
      // Without a camera there is no way on from the preview: back to the start, where the
      // library still works.
      if (!state.cameraPermission) return { state: toIdle(state), alert: ACCESS_DENIED };
      // The camera view builds a new live view, which reports ready again.
      return { state: { ...state, cameraStarted: true, previewShown: false, cameraReady: false } };
    case 'libraryRefused':
      return { state, alert: LIBRARY_REFUSED };
    case 'pickCancelled':
      return { state };
    case 'photoChosen':
      return { state: previewing(state, event.uri) };
    case 'photoOffered':
      // A photo the recorder is looking at, not yet saved, is not pushed aside.
      return viewOf(state) === 'preview' ? { state } : { state: previewing(state, event.uri) };
    case 'flashToggled':
      return { state: { ...state, flash: state.flash === 'off' ? 'on' : 'off' } };
    case 'cameraReady':
      // A notice from a live view that is no longer shown changes nothing. Until a size is
      // chosen the shutter waits: a picture now would be taken at the sensor's largest.
      return viewOf(state) === 'camera'
        ? { state: { ...state, cameraReady: state.pictureSize !== undefined } }
        : { state };
    case 'pictureSizeChosen':
      // Without a size to set, the live view that reported ready stays as it is, and is ready.
      return {
        state: {
          ...state,
          pictureSize: event.size,
          cameraReady: viewOf(state) === 'camera' && event.size === null,
        },
      };
    case 'cameraLeft':
      return { state: { ...state, cameraReady: false } };
    case 'cameraFailed':
      return viewOf(state) === 'camera'
        ? { state: toIdle(state), alert: CAMERA_UNAVAILABLE }
        : { state };
    case 'saveRefused':
      return { state, alert: event.kept ? NO_CATCH_IN_PROGRESS : NO_CATCH_NOT_KEPT };
  }
}
