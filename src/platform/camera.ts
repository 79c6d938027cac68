/** The camera: its permission and the live view (expo-camera also runs in the browser). */
import { Camera } from 'expo-camera';

export { CameraView, type CameraViewRef, type FlashMode } from 'expo-camera';

export async function requestCameraPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}
