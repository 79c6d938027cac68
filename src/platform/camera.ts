/** The camera: its permission and the live view (expo-camera also runs in the browser). */
import { Camera, CameraView as ExpoCameraView, type CameraViewProps } from 'expo-camera';
import type { ComponentType, RefAttributes } from 'react';

/** What the app asks of a live view: one picture, giving its address. */
export interface LiveCamera {
  takePictureAsync(): Promise<{ uri: string } | undefined>;
}

export const CameraView: ComponentType<CameraViewProps & RefAttributes<LiveCamera>> =
  ExpoCameraView;

export async function requestCameraPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}
