/**
 * The image-capture tab's behaviour without its looks: the pure machine, the permissions asked when
 * the tab is created, picking, shooting and saving. The panes only draw what this hands them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { type LiveCamera, requestCameraPermission } from '@/platform/camera';
import { log } from '@/platform/log';
import { requestMediaLibraryPermission } from '@/platform/mediaLibrary';
import { pickPhoto } from '@/platform/pickPhoto';
import { useApp } from '@/records/AppContext';
import { NoCurrentRecordError } from '@/records/catchOperations';

import {
  type CaptureEvent,
  type CaptureState,
  initialCaptureState,
  transition,
} from './imageCaptureState';

export const PHOTO_SAVED = 'Photo added to the catch in progress';
export const PHOTO_NOT_SAVED = 'Photo not added: it could not be stored on the phone';

/** Runs the pure machine; the ref lets async continuations act on the latest state. */
function useCaptureMachine(): [CaptureState, (event: CaptureEvent) => void] {
  const current = useRef(initialCaptureState);
  const [state, setState] = useState(initialCaptureState);
  const send = useCallback((event: CaptureEvent) => {
    const result = transition(current.current, event);
    current.current = result.state;
    setState(result.state);
    if (result.alert) showAlert(result.alert.title, result.alert.message);
  }, []);
  return [state, send];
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

export interface ImageCapture {
  state: CaptureState;
  /** Takes the live view the shutter takes its picture from (a callback ref). */
  attachCamera(camera: LiveCamera | null): void;
  /** The snackbar's text after a save, or null when none is shown. */
  message: string | null;
  dismissMessage(): void;
  /** "Take picture" and "Retake". */
  requestCamera(): void;
  toggleFlash(): void;
  cameraReady(): void;
  /** The live view could not start; the reason is logged. */
  cameraFailed(reason: string): void;
  selectImage(): Promise<void>;
  shoot(): Promise<void>;
  save(): void;
}

export function useImageCapture(): ImageCapture {
  const { savePhoto } = useApp();
  const [state, send] = useCaptureMachine();
  const camera = useRef<LiveCamera>(null);
  const [message, setMessage] = useState<string | null>(null);
  usePermissionsOnCreate(send);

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

  const save = () => {
    const uri = state.photoUri;
    if (uri === null) return;
    savePhoto(uri).then(
      () => setMessage(PHOTO_SAVED),
      (error: unknown) => {
        if (error instanceof NoCurrentRecordError) send({ type: 'saveRefused' });
        else {
          log.error('Photo not saved: ', error);
          setMessage(PHOTO_NOT_SAVED);
        }
      },
    );
  };

  return {
    state,
    attachCamera: useCallback((live: LiveCamera | null) => {
      camera.current = live;
    }, []),
    message,
    dismissMessage: () => setMessage(null),
    requestCamera: () => send({ type: 'cameraRequested' }),
    toggleFlash: () => send({ type: 'flashToggled' }),
    cameraReady: () => send({ type: 'cameraReady' }),
    cameraFailed: (reason) => {
      log.warn('Camera not started: ', reason);
      send({ type: 'cameraFailed' });
    },
    selectImage,
    shoot,
    save,
  };
}
