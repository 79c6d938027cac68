/*
 * Walks through taking or picking a photo, previewing it and saving it to the catch in progress,
 * with the camera, picker, media library and alerts replaced by fakes. Each test sets the
 * permissions, opens the screen and waits until the opening's permission requests are answered
 * before it presses anything. The fakes count requests, pictures and picks, so a test can also
 * show that something did not happen. The save tests then compare the outcome with what is stored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlert } from '@/test-support/fakes/alert';
import { fakeCamera } from '@/test-support/fakes/camera';
import { fakeMediaLibrary } from '@/test-support/fakes/mediaLibrary';
import { fakePhotoPicker } from '@/test-support/fakes/photoPicker';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

import { ImageCapture } from '../ImageCapture';

/**
 * The permission is set before rendering because the screen asks for it on creation; setting it
 * afterwards would come too late.
 */
function open(cameraGranted: boolean) {
  fakeCamera.permission = cameraGranted;
  return renderWithProviders(<ImageCapture />);
}

const ACCESS_DENIED = { title: 'Access denied' };
const LIBRARY_REFUSED = { title: 'Permission to access camera roll is required!' };

/**
 * The camera permission is asked once, when the screen is created, and the media library after its
 * answer (the record provider's start asks for the library too).
 */
async function answered() {
  // Waiting for both counts keeps a late answer from changing the screen in the middle of a test.
  // The exact numbers also fail if a permission is asked more often.
  await waitFor(() => {
    expect(fakeCamera.permissionAsked).toBe(1);
    expect(fakeMediaLibrary.permissionAsked).toBe(2);
  });
}

/** The live view's ready notification. */
async function cameraReports() {
  // The fake camera does not report by itself here, so the test calls the handler, inside act so
  // that the resulting state change is rendered.
  await act(() => screen.getByTestId('camera').props.onCameraReady());
}

// One test sets the picker to cancel, so each test starts again from a successful pick.
beforeEach(() => {
  fakePhotoPicker.next = { kind: 'picked', uri: 'file:///picked.jpg' };
});

it('takes a picture with the back camera, toggling the flash, then previews it', async () => {
  open(true);
  await answered();

  fireEvent.press(screen.getByText('Take picture'));
  const camera = screen.getByTestId('camera');
  expect(camera.props).toMatchObject({ facing: 'back', ratio: '16:9', flash: 'off' });
  fireEvent.press(screen.getByLabelText('Turn flash on'));
  // The camera is looked up again, because the element found before the press may still carry the
  // old props.
  expect(screen.getByTestId('camera').props.flash).toBe('on');

  // Until the live view reports ready, the shutter is dimmed and a press takes nothing.
  expect(screen.getByLabelText('Take photo')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Take photo'));
  // Checks both the camera and the screen: no picture was taken and no preview opened.
  expect(fakeCamera.pictures).toBe(0);
  expect(screen.queryByLabelText('Photo preview')).toBeNull();
  await cameraReports();

  fireEvent.press(screen.getByLabelText('Take photo'));
  expect(await screen.findByLabelText('Photo preview')).toHaveProp('source', {
    uri: 'file:///shot.jpg',
  });
  fireEvent.press(screen.getByText('Retake'));
  expect(screen.getByTestId('camera')).toBeTruthy();
  // The new live view has to report ready again.
  expect(screen.getByLabelText('Take photo')).toBeDisabled();
  await cameraReports();
  expect(screen.getByLabelText('Take photo')).toBeEnabled();
  expect(fakeAlert.shown).toEqual([]);
});

it('without camera permission: "Access denied"; a picked photo reaches the preview, and "Retake" goes back to the start', async () => {
  open(false);
  await answered();

  fireEvent.press(screen.getByText('Take picture'));
  // The alert replaces the live view, so the start view with its button stays in place.
  expect(fakeAlert.shown).toEqual([ACCESS_DENIED]);
  expect(screen.getByText('Take picture')).toBeTruthy();

  fireEvent.press(screen.getByText('Select Image from device'));
  await screen.findByText('Save Image');
  fireEvent.press(screen.getByText('Retake'));
  // "Retake" tries to go back to the camera, so the refusal is announced a second time.
  expect(fakeAlert.shown).toEqual([ACCESS_DENIED, ACCESS_DENIED]);
  // No way on from the preview without a camera: the start view, where the library still works.
  expect(screen.queryByText('Save Image')).toBeNull();
  fireEvent.press(screen.getByText('Select Image from device'));
  expect(await screen.findByText('Save Image')).toBeTruthy();
});

// The last two columns separate the cases: a refusal shows an alert and never opens the picker,
// while a cancelled pick opens it once and shows nothing.
it.each([
  ['the library permission is refused', false, [LIBRARY_REFUSED], 0],
  ['the picker is cancelled', true, [], 1],
] as const)('stays idle when %s', async (_case, allowed, alerts, picks) => {
  fakePhotoPicker.permission = allowed;
  fakePhotoPicker.next = { kind: 'cancelled' };
  open(true);
  await answered();

  fireEvent.press(screen.getByText('Select Image from device'));
  // The three checks share one wait, since the permission answer, the alert and the pick arrive
  // one after another.
  await waitFor(() => {
    expect(fakePhotoPicker.permissionAsked).toBe(1);
    expect(fakeAlert.shown).toEqual(alerts);
    expect(fakePhotoPicker.picks).toBe(picks);
  });
  expect(screen.getByText('Take picture')).toBeTruthy();
  expect(screen.queryByText('Save Image')).toBeNull();
});

it('"Save Image" with no catch in progress stores nothing and tells the recorder', async () => {
  open(true);
  await answered();
  fireEvent.press(screen.getByText('Select Image from device'));
  fireEvent.press(await screen.findByText('Save Image'));

  await waitFor(() =>
    expect(fakeAlert.shown).toEqual([
      {
        title: 'No catch in progress',
        message: 'Start a catch with Add Data before saving a photo.',
      },
    ]),
  );
  // No copy goes to the media library when there is no catch to attach it to, and the preview
  // stays open with the photo.
  expect(fakeMediaLibrary.copies).toEqual([]);
  expect(screen.getByText('Save Image')).toBeTruthy();
});

it('"Save Image" pressed twice adds two copies to the catch in progress', async () => {
  // The record and the marker have to name the same id; the marker tells the save which stored
  // record to extend.
  fakeKeyValueStore.values.set('localCatch', JSON.stringify([{ id: 'rec-1', step: 'image' }]));
  fakeKeyValueStore.values.set('CurrentId', JSON.stringify({ id: 'rec-1', step: 'image' }));
  const { store } = open(true);
  // The marker reaches the state only after storage is read. Saving before that would look like
  // having no catch in progress.
  await waitFor(() => expect(store.getState().mammals.currentId).toMatchObject({ id: 'rec-1' }));
  await answered();

  fireEvent.press(screen.getByText('Select Image from device'));
  const save = await screen.findByText('Save Image');
  // Both presses use the same button with no wait between them, so the second save starts before
  // the first is awaited. Each has to build on the other's result: two images in one record, not
  // one overwriting the other.
  fireEvent.press(save);
  fireEvent.press(save);

  await waitFor(() => {
    const [record] = JSON.parse(fakeKeyValueStore.values.get('localCatch')!);
    expect(record).toMatchObject({ id: 'rec-1', step: 'date' });
    expect(record.listImages).toHaveLength(2);
  });
  expect(fakeAlert.shown).toEqual([]);
});
