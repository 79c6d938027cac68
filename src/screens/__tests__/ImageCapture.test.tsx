/*
 * Drives the capture screen through its views: the start view, the live camera, and the preview
 * with "Retake" and "Save Image". Fakes stand behind the camera, photo picker, media library and
 * alerts, and they have to be set before the step that reads them. A test normally renders, waits
 * for the permission answers, and then reports the camera ready by hand, because the shutter stays
 * disabled until that notice. The later groups cover saving with and without a catch in progress,
 * the picture size, leaving the tab, and a photo offered from outside the screen.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeAlert } from '@/test-support/fakes/alert';
import { cameraDoor, fakeCamera } from '@/test-support/fakes/camera';
import { fakeMediaLibrary } from '@/test-support/fakes/mediaLibrary';
import { fakePhotoPicker } from '@/test-support/fakes/photoPicker';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

import { ImageCapture } from '../ImageCapture';
import { offeredPhoto, offerPhoto } from '../pendingPhoto';

/**
 * The permission is set before rendering because the screen asks for it once, at creation;
 * changing the fake afterwards would not reach a screen that already has its answer.
 */
function open(cameraGranted: boolean) {
  fakeCamera.permission = cameraGranted;
  return renderWithProviders(<ImageCapture />);
}

/**
 * These list the title alone, so an alert that also carried a message would not equal them.
 */
const ACCESS_DENIED = { title: 'Access denied' };
const LIBRARY_REFUSED = { title: 'Permission to access camera roll is required!' };

/**
 * The camera permission is asked once, when the screen is created, and the media library after its
 * answer (the record provider's start asks for the library too).
 */
async function answered() {
  await waitFor(() => {
    expect(fakeCamera.permissionAsked).toBe(1);
    expect(fakeMediaLibrary.permissionAsked).toBe(2);
  });
}

/** The live view's ready notification (the first one also has its picture sizes asked). */
async function cameraReports() {
  // Calls the view's callback directly, so the camera must be mounted or the lookup throws. The
  // async `act` also lets promises started by the notice, such as the size read, settle before the
  // test goes on.
  await act(async () => screen.getByTestId('camera').props.onCameraReady());
}

// Gives every test a successful pick to start from; a test about cancelling overrides it before
// pressing.
beforeEach(() => {
  fakePhotoPicker.next = { kind: 'picked', uri: 'file:///picked.jpg' };
});
// Puts back the spies on `console.warn` and `cameraDoor`, so silenced warnings and replaced size
// reads do not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

it('takes a picture with the back camera, toggling the flash, then previews it', async () => {
  open(true);
  await answered();

  fireEvent.press(screen.getByText('Take picture'));
  const camera = screen.getByTestId('camera');
  expect(camera.props).toMatchObject({ facing: 'back', ratio: '16:9', flash: 'off' });
  fireEvent.press(screen.getByLabelText('Turn flash on'));
  // The camera element is looked up again because the one held in `camera` was read before the
  // flash was toggled.
  expect(screen.getByTestId('camera').props.flash).toBe('on');

  // Until the live view reports ready, the shutter is dimmed and a press takes nothing.
  expect(screen.getByLabelText('Take photo')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Take photo'));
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

  // With permission refused the press only raises the alert, and the start view stays in place.
  fireEvent.press(screen.getByText('Take picture'));
  expect(fakeAlert.shown).toEqual([ACCESS_DENIED]);
  expect(screen.getByText('Take picture')).toBeTruthy();

  fireEvent.press(screen.getByText('Select Image from device'));
  await screen.findByText('Save Image');
  fireEvent.press(screen.getByText('Retake'));
  // "Retake" normally leads to the live camera, so without permission it raises the same alert a
  // second time and falls back to the start view.
  expect(fakeAlert.shown).toEqual([ACCESS_DENIED, ACCESS_DENIED]);
  // No way on from the preview without a camera: the start view, where the library still works.
  expect(screen.queryByText('Save Image')).toBeNull();
  fireEvent.press(screen.getByText('Select Image from device'));
  expect(await screen.findByText('Save Image')).toBeTruthy();
});

// The last two columns tell the cases apart. A refused permission gives one alert and the picker
// never opens (0 picks); a cancelled pick opens it once (1) and gives no alert.
it.each([
  ['the library permission is refused', false, [LIBRARY_REFUSED], 0],
  ['the picker is cancelled', true, [], 1],
] as const)('stays idle when %s', async (_case, allowed, alerts, picks) => {
  fakePhotoPicker.permission = allowed;
  fakePhotoPicker.next = { kind: 'cancelled' };
  open(true);
  await answered();

  fireEvent.press(screen.getByText('Select Image from device'));
  // All three values are checked in one wait. The permission count shows that the press was
  // handled; without it, an empty alert list could match before anything had happened.
  await waitFor(() => {
    expect(fakePhotoPicker.permissionAsked).toBe(1);
    expect(fakeAlert.shown).toEqual(alerts);
    expect(fakePhotoPicker.picks).toBe(picks);
  });
  expect(screen.getByText('Take picture')).toBeTruthy();
  expect(screen.queryByText('Save Image')).toBeNull();
});

describe('"Save Image" with no catch in progress', () => {
  const KEPT = {
    title: 'Start a catch first',
    message:
      "No catch is in progress: start one with Add Data, then save this photo to it. Meanwhile it is kept in the phone's gallery.",
  };
  // Shares its title with `KEPT`, so only the message tells the recorder whether closing the app
  // would lose the photo.
  const NOT_KEPT = {
    title: 'Start a catch first',
    message:
      "No catch is in progress: start one with Add Data, then save this photo to it. It could not be kept in the phone's gallery, so keep the app open until then.",
  };

  it('keeps the photo in the gallery, once however often it is pressed, and says a catch must be started', async () => {
    open(true);
    await answered();
    fireEvent.press(screen.getByText('Select Image from device'));
    fireEvent.press(await screen.findByText('Save Image'));
    await waitFor(() => expect(fakeAlert.shown).toEqual([KEPT]));
    fireEvent.press(screen.getByText('Save Image'));
    // The alert comes at both presses, so waiting for the second one ensures the second press is
    // finished before the copies are counted.
    await waitFor(() => expect(fakeAlert.shown).toEqual([KEPT, KEPT]));

    // The fake's copy address carries the source it was made from. One entry after two presses
    // shows that the first copy was remembered, and that it was made from the picked photo.
    expect(fakeMediaLibrary.copies).toEqual([
      `media://library/1?from=${encodeURIComponent('file:///picked.jpg')}`,
    ]);
    // The preview stays, so the photo can be saved once a catch is started.
    expect(screen.getByLabelText('Photo preview')).toHaveProp('source', {
      uri: 'file:///picked.jpg',
    });
  });

  it('says so when the gallery copy fails too, and tries again at the next press', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    open(true);
    await answered();
    fireEvent.press(screen.getByText('Select Image from device'));
    const save = await screen.findByText('Save Image');
    // Set just before the press, so the failure hits the copy made by "Save Image". It affects one
    // copy only: the next press goes through.
    fakeMediaLibrary.failNext = new Error('storage full');
    fireEvent.press(save);
    await waitFor(() => expect(fakeAlert.shown).toEqual([NOT_KEPT]));
    expect(fakeMediaLibrary.copies).toEqual([]);

    fireEvent.press(save);
    // A failed copy must not be remembered as kept, or this second press would make no copy and
    // the photo would never reach the gallery.
    await waitFor(() => expect(fakeAlert.shown).toEqual([NOT_KEPT, KEPT]));
    expect(fakeMediaLibrary.copies).toHaveLength(1);
  });
});

it('"Save Image" pressed twice adds two copies to the catch in progress', async () => {
  fakeKeyValueStore.values.set('localCatch', JSON.stringify([{ id: 'rec-1', step: 'image' }]));
  fakeKeyValueStore.values.set('CurrentId', JSON.stringify({ id: 'rec-1', step: 'image' }));
  const { store } = open(true);
  // The stored marker has to reach the store before saving; pressed earlier, "Save Image" could
  // find no catch in progress and take the gallery path instead.
  await waitFor(() => expect(store.getState().mammals.currentId).toMatchObject({ id: 'rec-1' }));
  await answered();

  fireEvent.press(screen.getByText('Select Image from device'));
  const save = await screen.findByText('Save Image');
  // The two presses follow each other with no wait between them, so the second starts before the
  // first save is known to be done. Both images have to end up in the record; a save working from
  // an outdated list would leave only one.
  fireEvent.press(save);
  fireEvent.press(save);

  await waitFor(() => {
    const [record] = JSON.parse(fakeKeyValueStore.values.get('localCatch')!);
    // Saving an image also moves the record on from step `image` to `date`, and the second save
    // leaves it there.
    expect(record).toMatchObject({ id: 'rec-1', step: 'date' });
    expect(record.listImages).toHaveLength(2);
  });
  expect(fakeAlert.shown).toEqual([]);
});

describe('the picture size', () => {
  // A 50 MP phone's JPEG sizes, as its camera lists them.
  const FIFTY_MP = ['8160x6120', '8160x4592', '4080x3060', '4080x2296', '1920x1080'];

  it('is chosen from what the first live view offers; the shutter waits for the view to restart with it', async () => {
    // Has to be set before the first ready notice, which is when the screen asks for the sizes.
    fakeCamera.pictureSizes = FIFTY_MP;
    open(true);
    await answered();
    fireEvent.press(screen.getByText('Take picture'));
    // Until a size is set, the camera would bind its largest.
    expect(screen.getByTestId('camera').props.pictureSize).toBeUndefined();

    await cameraReports();
    // The view is 16:9, and 8160x4592, 4080x2296 and 1920x1080 have that shape, while 4080x3060 is
    // 4:3. Of the three, the middle one is chosen: neither the largest nor the smallest.
    expect(screen.getByTestId('camera').props.pictureSize).toBe('4080x2296');
    // The first notice belonged to a view without a size. Setting one restarts the view, so the
    // shutter stays disabled until a second notice arrives.
    expect(screen.getByLabelText('Take photo')).toBeDisabled();
    await cameraReports();
    expect(screen.getByLabelText('Take photo')).toBeEnabled();

    // The next live view starts with the size, and one ready notice is enough.
    fireEvent.press(screen.getByLabelText('Take photo'));
    fireEvent.press(await screen.findByText('Retake'));
    expect(screen.getByTestId('camera').props.pictureSize).toBe('4080x2296');
    await cameraReports();
    expect(screen.getByLabelText('Take photo')).toBeEnabled();
    // The choice outlives the first live view: the sizes were read once, although two views have
    // started by now.
    expect(fakeCamera.sizesAsked).toBe(1);
  });

  it('when the sizes cannot be read, the camera keeps its default and the shutter works', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(cameraDoor, 'offeredPictureSizes').mockRejectedValueOnce(new Error('not bound'));
    open(true);
    await answered();
    fireEvent.press(screen.getByText('Take picture'));
    // With no size to set, the view does not restart, so this single notice has to enable the
    // shutter. Waiting for a second one would leave it disabled for good.
    await cameraReports();
    expect(screen.getByLabelText('Take photo')).toBeEnabled();
    expect(screen.getByTestId('camera').props.pictureSize).toBeUndefined();
    expect(warn.mock.calls.map((call) => call.join(''))).toEqual([
      'Picture sizes not read: Error: not bound',
    ]);
  });
});

describe('out of view', () => {
  // Created once, outside the component: a navigator made inside `InTabs` would be a new component
  // type at every render and would remount its screens.
  const Tabs = createBottomTabNavigator();
  function Elsewhere() {
    return <Text>Elsewhere</Text>;
  }
  function InTabs() {
    return (
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="Capture" component={ImageCapture} />
        <Tabs.Screen name="Other" component={Elsewhere} />
      </Tabs.Navigator>
    );
  }

  it('the live view is unmounted while another tab is shown, and a new one starts when back', async () => {
    renderWithProviders(<InTabs />, { withNavigation: true });
    await answered();
    fireEvent.press(screen.getByText('Take picture'));
    await cameraReports();
    expect(screen.getByLabelText('Take photo')).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Other' }));
    await screen.findByText('Elsewhere');
    // A tab out of view can stay mounted but hidden, and a default query would miss a camera
    // there. Including hidden elements shows that the live view is really gone.
    expect(screen.queryByTestId('camera', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Capture' }));
    expect(await screen.findByTestId('camera')).toBeTruthy();
    // The ready state must not carry over from the view that was unmounted: the new one starts
    // disabled until it reports for itself.
    expect(screen.getByLabelText('Take photo')).toBeDisabled();
    await cameraReports();
    expect(screen.getByLabelText('Take photo')).toBeEnabled();
  });
});

describe('a photo kept from an earlier run', () => {
  it('is shown for saving when the tab opens, and taken only once', async () => {
    // Offered before the screen exists, so the screen has to look for a waiting photo when it
    // opens, not only react to later offers.
    offerPhoto('media://library/7');
    open(true);
    await answered();
    expect(await screen.findByLabelText('Photo preview')).toHaveProp('source', {
      uri: 'media://library/7',
    });
    expect(offeredPhoto()).toBeNull();
  });

  it('waits while the recorder looks at another photo, then shows', async () => {
    open(true);
    await answered();
    fireEvent.press(screen.getByText('Select Image from device'));
    await screen.findByText('Save Image');
    act(() => offerPhoto('media://library/7'));
    expect(screen.getByLabelText('Photo preview')).toHaveProp('source', {
      uri: 'file:///picked.jpg',
    });
    // The offer is left untouched while another photo is on show; taking it now would either
    // replace that photo or lose the offer.
    expect(offeredPhoto()).toBe('media://library/7');

    // Leaving the picked photo frees the preview, and the waiting photo takes its place instead of
    // the live camera.
    fireEvent.press(screen.getByText('Retake'));
    expect(await screen.findByLabelText('Photo preview')).toHaveProp('source', {
      uri: 'media://library/7',
    });
  });
});
