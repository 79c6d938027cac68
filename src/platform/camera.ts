/** The camera: its permission and the live view (expo-camera also runs in the browser). */
import { Camera, CameraView as ExpoCameraView, type CameraViewProps } from 'expo-camera';
import type { ComponentType, RefAttributes } from 'react';
import { Platform } from 'react-native';

/** What the app asks of a live view: one picture, giving its address, and the sizes it offers. */
export interface LiveCamera {
  takePictureAsync(): Promise<{ uri: string } | undefined>;
  getAvailablePictureSizesAsync(): Promise<string[]>;
}

export const CameraView: ComponentType<CameraViewProps & RefAttributes<LiveCamera>> =
  ExpoCameraView;

export async function requestCameraPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}

/**
 * The picture sizes worth choosing from, asked of a live view that has reported ready (Android
 * lists them from the bound camera, so not before). Only Android binds the largest sensor size
 * unless told, and rebinds (and reports ready again) when `pictureSize` changes. iOS takes its
 * "photo" preset, 12 MP at most, and may not report ready again; the browser takes its picture
 * from the video stream and ignores the prop. There, nothing is offered and nothing changes.
 */
export async function offeredPictureSizes(camera: LiveCamera): Promise<string[]> {
  if (Platform.OS !== 'android') return [];
  return camera.getAvailablePictureSizesAsync();
}
