/**
 * The camera in tests: a permission a test answers, and a live view drawn as a plain view
 * ("camera") whose props a test reads and whose shutter gives `nextPicture`.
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
  /** Pictures the shutter was asked for. */
  pictures: 0,
  reset() {
    this.permission = true;
    this.permissionAsked = 0;
    this.hold = null;
    this.nextPicture = 'file:///shot.jpg';
    this.pictures = 0;
  },
};

const FakeCameraView = forwardRef<CameraDoor.LiveCamera, object>(
  function FakeCameraView(props, ref) {
    useImperativeHandle(ref, () => ({
      takePictureAsync: async () => {
        fakeCamera.pictures += 1;
        return { uri: fakeCamera.nextPicture };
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
} satisfies typeof CameraDoor;
