/**
 * The camera in tests: a permission a test answers, and a live view drawn as a plain view
 * ("camera") whose props a test reads, which offers `pictureSizes` (none by default, as on iOS and
 * in the browser) and whose shutter gives `nextPicture`.
 */
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

import type * as CameraDoor from '@/platform/camera';

export const fakeCamera = {
  permission: true,
  permissionAsked: 0,
  /** Holds the permission answer until it settles, when set. */
  hold: null as Promise<void> | null,
  nextPicture: 'file:///shot.jpg',
  pictureSizes: [] as string[],
  /** Pictures the shutter was asked for. */
  pictures: 0,
  /** Times the live view was asked for its sizes. */
  sizesAsked: 0,
  reset() {
    this.permission = true;
    this.permissionAsked = 0;
    this.hold = null;
    this.nextPicture = 'file:///shot.jpg';
    this.pictureSizes = [];
    this.pictures = 0;
    this.sizesAsked = 0;
  },
};

const FakeCameraView = forwardRef<CameraDoor.LiveCamera, object>(
  function FakeCameraView(props, ref) {
    useImperativeHandle(ref, () => ({
      takePictureAsync: async () => {
        fakeCamera.pictures += 1;
        return { uri: fakeCamera.nextPicture };
      },
      getAvailablePictureSizesAsync: async () => {
        fakeCamera.sizesAsked += 1;
        return fakeCamera.pictureSizes;
      },
    }));
    return <View testID="camera" {...(props as ViewProps)} />;
  },
);

export const cameraDoor = {
  CameraView: FakeCameraView,
  async requestCameraPermission() {
    fakeCamera.permissionAsked += 1;
    if (fakeCamera.hold) await fakeCamera.hold;
    return fakeCamera.permission;
  },
  // The phone's behaviour: the sizes are asked of the live view itself.
  offeredPictureSizes: (camera) => camera.getAvailablePictureSizesAsync(),
} satisfies typeof CameraDoor;
