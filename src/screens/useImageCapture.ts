/**
 * The image-capture tab's behaviour without its looks: the pure machine, the permissions asked when
 * the tab is created, picking, shooting and saving. The panes only draw what this hands them.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { showAlert } from '@/platform/alert';
import { type LiveCamera, offeredPictureSizes, requestCameraPermission } from '@/platform/camera';
import { log } from '@/platform/log';
import { requestMediaLibraryPermission, saveToLibrary } from '@/platform/mediaLibrary';
import { pickPhoto } from '@/platform/pickPhoto';
import { choosePictureSize } from '@/platform/pictureSize';
import { useApp } from '@/records/AppContext';
import { NoCurrentRecordError } from '@/records/catchOperations';
import { useInView } from '@/theme/useInView';

import {
  type CaptureEvent,
  type CaptureState,
  initialCaptureState,
  transition,
  viewOf,
} from './imageCaptureState';
import { offeredPhoto, onOfferedPhoto, takeOfferedPhoto } from './pendingPhoto';

export const PHOTO_SAVED = 'Photo added to the catch in progress';
export const PHOTO_NOT_SAVED = 'Photo not added: it could not be stored on the phone';

/** The live view's aspect ratio, as its prop and as a number for choosing a picture size. */
export const CAMERA_RATIO = { prop: '16:9', value: 16 / 9 } as const;

/** Runs the pure machine; the ref lets async continuations act on the latest state. */
function useCaptureMachine() {
  const current = useRef(initialCaptureState);
  const [state, setState] = useState(initialCaptureState);
  const send = useCallback((event: CaptureEvent) => {
    const result = transition(current.current, event);
    current.current = result.state;
    setState(result.state);
    if (result.alert) showAlert(result.alert.title, result.alert.message);
  }, []);
  return { state, send, current };
}

/** Asks for the camera (its answer goes to the machine), then for the media library. */
function usePermissionsOnCreate(send: (event: CaptureEvent) => void): void {
  useEffect(() => {
    const ask = async () => {
      let granted = false;
      try {
        granted = await requestCameraPermission();
      } catch (error) {
        log.warn('Camera permission not asked: ', error);
      }
      send({ type: 'permissionAnswered', granted });
      try {
        // Asked so the platform prompts early; the record operations need it to copy photos.
        await requestMediaLibraryPermission();
      } catch (error) {
        log.warn('Media library permission not asked: ', error);
      }
    };
    void ask();
  }, [send]);
}

/**
 * The camera runs only while the tab is in view: the tab stays mounted behind the others, and a
 * mounted live view keeps the camera (and the phone's privacy indicator) on. Out of view the pane
 * drops its live view; back in view it builds a new one, which reports ready again.
 */
function useCameraInView(send: (event: CaptureEvent) => void): boolean {
  const inView = useInView();
  useEffect(() => {
    if (!inView) send({ type: 'cameraLeft' });
  }, [inView, send]);
  return inView;
}

/** A photo kept from an earlier run is shown once the tab is not showing another. */
function useOfferedPhoto(state: CaptureState, send: (event: CaptureEvent) => void): void {
  const offered = useSyncExternalStore(onOfferedPhoto, offeredPhoto);
  const showing = viewOf(state) === 'preview';
  useEffect(() => {
    if (offered === null || showing) return;
    send({ type: 'photoOffered', uri: offered });
    takeOfferedPhoto(offered);
  }, [offered, showing, send]);
}

export interface ImageCapture {
  state: CaptureState;
  /** False while the tab is out of view: no live view is mounted then. */
  cameraLive: boolean;
  /** Takes the live view the shutter takes its picture from (a callback ref). */
  attachCamera(camera: LiveCamera | null): void;
  /** The snackbar's text after a save, or null when none is shown. */
  message: string | null;
  dismissMessage(): void;
  /** "Take picture" and "Retake". */
  requestCamera(): void;
  toggleFlash(): void;
  /** The live view's ready notice; the first one also settles the picture size. */
  cameraReady(): Promise<void>;
  /** The live view could not start; the reason is logged. */
  cameraFailed(reason: string): void;
  selectImage(): Promise<void>;
  shoot(): Promise<void>;
  save(): void;
}

/**
 * The live view's ready notice; the first one also settles the picture size, from what that view
 * offers, once.
 */
function usePictureSizing(
  send: (event: CaptureEvent) => void,
  current: { readonly current: CaptureState },
  camera: { readonly current: LiveCamera | null },
): () => Promise<void> {
  const sizing = useRef(false);
  return async () => {
    send({ type: 'cameraReady' });
    if (current.current.pictureSize !== undefined || sizing.current) return;
    sizing.current = true;
    const live = camera.current;
    let offered: string[] = [];
    try {
      // No view to ask counts as nothing offered: the shutter must not wait for ever.
      if (live) offered = await offeredPictureSizes(live);
    } catch (error) {
      log.warn('Picture sizes not read: ', error);
    }
    send({ type: 'pictureSizeChosen', size: choosePictureSize(offered, CAMERA_RATIO.value) });
  };
}

/**
 * "Save": the photo goes to the catch in progress, and the snackbar says how that went. With no
 * catch to take it, the photo goes to the gallery, so that it is not lost.
 */
function usePhotoSave(state: CaptureState, send: (event: CaptureEvent) => void) {
  const { savePhoto } = useApp();
  // Photos already copied to the gallery by a refused save, so a second refusal copies none.
  const kept = useRef(new Set<string>());
  const [message, setMessage] = useState<string | null>(null);

  const keep = async (uri: string, copy: string | null): Promise<boolean> => {
    if (copy !== null || kept.current.has(uri)) {
      kept.current.add(uri);
      return true;
    }
    try {
      await saveToLibrary(uri);
      kept.current.add(uri);
      return true;
    } catch (error) {
      log.warn('Photo not kept in the gallery: ', error);
      return false;
    }
  };

  const save = () => {
    const uri = state.photoUri;
    if (uri === null) return;
    savePhoto(uri).then(
      () => setMessage(PHOTO_SAVED),
      async (error: unknown) => {
        if (error instanceof NoCurrentRecordError) {
          send({ type: 'saveRefused', kept: await keep(uri, error.copy) });
        } else {
          log.error('Photo not saved: ', error);
          setMessage(PHOTO_NOT_SAVED);
        }
      },
    );
  };

  return { message, dismissMessage: () => setMessage(null), save };
}

export function useImageCapture(): ImageCapture {
  const { state, send, current } = useCaptureMachine();
  const camera = useRef<LiveCamera>(null);
  usePermissionsOnCreate(send);
  const cameraLive = useCameraInView(send);
  useOfferedPhoto(state, send);
  const cameraReady = usePictureSizing(send, current, camera);
  const { message, dismissMessage, save } = usePhotoSave(state, send);

  const selectImage = async () => {
    const picked = await pickPhoto();
    if (picked.kind === 'picked') send({ type: 'photoChosen', uri: picked.uri });
    else send({ type: picked.kind === 'refused' ? 'libraryRefused' : 'pickCancelled' });
  };

  const shoot = async () => {
    try {
      const picture = await camera.current?.takePictureAsync();
      if (picture?.uri) send({ type: 'photoChosen', uri: picture.uri });
    } catch (error) {
      log.warn('Picture not taken: ', error);
    }
  };

  return {
    state,
    cameraLive,
    attachCamera: useCallback((live: LiveCamera | null) => {
      camera.current = live;
    }, []),
    message,
    dismissMessage,
    requestCamera: () => send({ type: 'cameraRequested' }),
    toggleFlash: () => send({ type: 'flashToggled' }),
    cameraReady,
    cameraFailed: (reason) => {
      log.warn('Camera not started: ', reason);
      send({ type: 'cameraFailed' });
    },
    selectImage,
    shoot,
    save,
  };
}
