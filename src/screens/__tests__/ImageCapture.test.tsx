import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { requestCameraPermission } from '@/platform/camera';
import { pickImage, requestLibraryPermission } from '@/platform/photoPicker';
import { AppProvider } from '@/records/AppProvider';
import { fakeMediaLibrary } from '@/test-support/fakes/mediaLibrary';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

import { ImageCapture } from '../ImageCapture';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/photoPicker', () => ({
  requestLibraryPermission: jest.fn(),
  pickImage: jest.fn(),
}));
jest.mock('@/platform/camera', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  return {
    requestCameraPermission: jest.fn(),
    CameraView: forwardRef(function FakeCamera(props: object, ref: unknown) {
      useImperativeHandle(ref, () => ({
        takePictureAsync: async () => ({ uri: 'file:///shot.jpg' }),
      }));
      return <View testID="camera" {...props} />;
    }),
  };
});

function open(cameraGranted: boolean) {
  jest.mocked(requestCameraPermission).mockResolvedValue(cameraGranted);
  return renderWithProviders(
    <AppProvider>
      <ImageCapture />
    </AppProvider>,
  );
}

/** The camera permission is asked once, when the screen is created. */
async function answered() {
  await waitFor(() => expect(requestCameraPermission).toHaveBeenCalledTimes(1));
  await settle();
}

/** The live view's ready notification. */
function cameraReports() {
  act(() => screen.getByTestId('camera').props.onCameraReady());
}

/** Lets the pending permission and picker promises settle. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(requestLibraryPermission).mockResolvedValue(true);
  jest.mocked(pickImage).mockResolvedValue({ kind: 'picked', uri: 'file:///picked.jpg' });
  fakeMediaLibrary.reset();
});

it('takes a picture with the back camera, toggling the flash, then previews it', async () => {
  open(true);
  await answered();

  fireEvent.press(screen.getByText('Take picture'));
  const camera = screen.getByTestId('camera');
  expect(camera.props).toMatchObject({ facing: 'back', ratio: '16:9', flash: 'off' });
  fireEvent.press(screen.getByLabelText('Turn flash on'));
  expect(screen.getByTestId('camera').props.flash).toBe('on');

  // Until the live view reports ready, the shutter is dimmed and a press takes nothing.
  expect(screen.getByLabelText('Take photo')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Take photo'));
  await settle();
  expect(screen.queryByLabelText('Photo preview')).toBeNull();
  cameraReports();

  fireEvent.press(screen.getByLabelText('Take photo'));
  expect(await screen.findByLabelText('Photo preview')).toHaveProp('source', {
    uri: 'file:///shot.jpg',
  });
  fireEvent.press(screen.getByText('Retake'));
  expect(screen.getByTestId('camera')).toBeTruthy();
  // The new live view has to report ready again.
  expect(screen.getByLabelText('Take photo')).toBeDisabled();
  cameraReports();
  expect(screen.getByLabelText('Take photo')).toBeEnabled();
  expect(showAlert).not.toHaveBeenCalled();
});

it('without camera permission: "Access denied"; a picked photo reaches the preview, and "Retake" goes back to the start', async () => {
  open(false);
  await answered();

  fireEvent.press(screen.getByText('Take picture'));
  expect(showAlert).toHaveBeenLastCalledWith('Access denied', undefined);
  expect(screen.getByText('Take picture')).toBeTruthy();

  fireEvent.press(screen.getByText('Select Image from device'));
  await screen.findByText('Save Image');
  fireEvent.press(screen.getByText('Retake'));
  expect(showAlert).toHaveBeenCalledTimes(2);
  // No way on from the preview without a camera: the start view, where the library still works.
  expect(screen.queryByText('Save Image')).toBeNull();
  fireEvent.press(screen.getByText('Select Image from device'));
  expect(await screen.findByText('Save Image')).toBeTruthy();
});

it.each([
  ['the library permission is refused', false, { kind: 'cancelled' }, 1],
  ['the picker is cancelled', true, { kind: 'cancelled' }, 0],
] as const)('stays idle when %s', async (_case, allowed, result, alerts) => {
  jest.mocked(requestLibraryPermission).mockResolvedValue(allowed);
  jest.mocked(pickImage).mockResolvedValue(result);
  open(true);
  await answered();

  fireEvent.press(screen.getByText('Select Image from device'));
  await settle();
  expect(showAlert).toHaveBeenCalledTimes(alerts);
  if (alerts) {
    expect(showAlert).toHaveBeenCalledWith(
      'Permission to access camera roll is required!',
      undefined,
    );
  }
  expect(screen.getByText('Take picture')).toBeTruthy();
  expect(screen.queryByText('Save Image')).toBeNull();
});

it('"Save Image" with no catch in progress stores nothing and tells the recorder', async () => {
  open(true);
  await answered();
  fireEvent.press(screen.getByText('Select Image from device'));
  fireEvent.press(await screen.findByText('Save Image'));

  await waitFor(() =>
    expect(showAlert).toHaveBeenCalledWith(
      'No catch in progress',
      'Start a catch with Add Data before saving a photo.',
    ),
  );
  expect(fakeMediaLibrary.copies).toEqual([]);
  expect(screen.getByText('Save Image')).toBeTruthy();
});

it('"Save Image" pressed twice adds two copies to the catch in progress', async () => {
  fakeKeyValueStore.values.set('localCatch', JSON.stringify([{ id: 'rec-1', step: 'image' }]));
  fakeKeyValueStore.values.set('CurrentId', JSON.stringify({ id: 'rec-1', step: 'image' }));
  const { store } = open(true);
  await waitFor(() => expect(store.getState().mammals.currentId).toMatchObject({ id: 'rec-1' }));
  await answered();

  fireEvent.press(screen.getByText('Select Image from device'));
  const save = await screen.findByText('Save Image');
  fireEvent.press(save);
  fireEvent.press(save);

  await waitFor(() => {
    const [record] = JSON.parse(fakeKeyValueStore.values.get('localCatch')!);
    expect(record).toMatchObject({ id: 'rec-1', step: 'date' });
    expect(record.listImages).toHaveLength(2);
  });
  expect(showAlert).not.toHaveBeenCalled();
});
