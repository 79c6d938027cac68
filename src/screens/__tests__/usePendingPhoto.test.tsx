/*
 * Mounts usePendingPhoto in a bare component and follows a photo left pending in the fake picker
 * to where it ends up. The tests fill the fake storage and picker before rendering, since the hook
 * starts its work once mounted. They then wait for a sign that the work has run, and check the
 * notice for Home, the offered photo, the stored records and the gallery copies against each
 * other.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearHomeNotice, homeNotice } from '@/navigation/homeNotice';
import { fakeMediaLibrary } from '@/test-support/fakes/mediaLibrary';
import { fakePhotoPicker } from '@/test-support/fakes/photoPicker';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

import { offeredPhoto, takeOfferedPhoto } from '../pendingPhoto';
import {
  PENDING_PHOTO_ADDED,
  PENDING_PHOTO_KEPT,
  PENDING_PHOTO_NO_CATCH_NOT_KEPT,
  PENDING_PHOTO_UNREADABLE,
  usePendingPhoto,
} from '../usePendingPhoto';

const PICKED = 'file:///cache/ImagePicker/a.jpg';
/**
 * The address expected for gallery copy number n of the picked file; the source address is encoded
 * so that it fits in the query.
 */
const copyOf = (n: number) => `media://library/${n}?from=${encodeURIComponent(PICKED)}`;

function Start() {
  usePendingPhoto();
  return <Text>started</Text>;
}

/**
 * A null argument leaves its key unset, which is a different start from an empty list stored as
 * text.
 */
function store(list: unknown[] | null, marker: object | null) {
  if (list) fakeKeyValueStore.values.set('localCatch', JSON.stringify(list));
  if (marker) fakeKeyValueStore.values.set('CurrentId', JSON.stringify(marker));
}

/**
 * One array of images per stored record, so a catch without a photo gives [[]], while an empty or
 * unset list gives [].
 */
const storedImages = () =>
  (
    JSON.parse(fakeKeyValueStore.values.get('localCatch') ?? '[]') as { listImages?: string[] }[]
  ).map((record) => record.listImages ?? []);

// The notice and the offered photo live in module variables that outlast a rendered tree, so one
// left over would reach the next test. takeOfferedPhoto ignores an address other than the one on
// offer, hence the read before the take.
afterEach(() => {
  const notice = homeNotice();
  if (notice) clearHomeNotice(notice.id);
  const offered = offeredPhoto();
  if (offered) takeOfferedPhoto(offered);
  jest.restoreAllMocks();
});

describe('a photo picked before Android ended the app', () => {
  it.each`
    case                                             | list                                   | marker                            | failCopy | told                               | offered      | images
    ${'goes to the catch in progress'}               | ${[{ id: 'rec-1', step: 'image' }]}    | ${{ id: 'rec-1', step: 'image' }} | ${false} | ${PENDING_PHOTO_ADDED}             | ${null}      | ${[[copyOf(1)]]}
    ${'no catch in progress: kept and offered'}      | ${[{ id: 'rec-1', step: 'finished' }]} | ${null}                           | ${false} | ${PENDING_PHOTO_KEPT}              | ${copyOf(1)} | ${[[]]}
    ${'the marker names no stored catch: its copy'}  | ${[]}                                  | ${{ id: 'gone', step: 'image' }}  | ${false} | ${PENDING_PHOTO_KEPT}              | ${copyOf(1)} | ${[]}
    ${'no catch, and the copy fails: still offered'} | ${null}                                | ${null}                           | ${true}  | ${PENDING_PHOTO_NO_CATCH_NOT_KEPT} | ${PICKED}    | ${[]}
  `('$case', async ({ list, marker, failCopy, told, offered, images }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store(list, marker);
    if (failCopy) fakeMediaLibrary.failNext = new Error('storage full');
    fakePhotoPicker.pending = { kind: 'picked', uri: PICKED };
    renderWithProviders(<Start />);

    // The hook works asynchronously, so the notice is awaited first; the checks below run once,
    // without waiting.
    await waitFor(() => expect(homeNotice()?.text).toBe(told));
    expect(offeredPhoto()).toBe(offered);
    expect(storedImages()).toEqual(images);
    // One gallery copy at most: the one the record (or the kept photo) holds.
    expect(fakeMediaLibrary.copies).toEqual(failCopy ? [] : [copyOf(1)]);
    expect(warn).toHaveBeenCalledTimes(failCopy ? 1 : 0);
  });

  it('is asked for once the stored catch list has been read, and only once', async () => {
    store([{ id: 'rec-1', step: 'image' }], { id: 'rec-1', step: 'image' });
    fakePhotoPicker.pending = { kind: 'picked', uri: PICKED };
    // A placeholder until the promise is built on the next line, whose executor runs at once and
    // puts the real resolver here.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces getItem; read later, it would be the mock calling itself
    // without end.
    const read = fakeKeyValueStore.getItem;
    // Holds back the catch list alone, so other keys, such as the marker, are still answered while
    // the list is waiting.
    jest.spyOn(fakeKeyValueStore, 'getItem').mockImplementation(async (key) => {
      if (key === 'localCatch') await held;
      return read(key);
    });
    const { rerender } = renderWithProviders(<Start />);
    await screen.findByText('started');
    expect(fakePhotoPicker.pendingAsked).toBe(0);

    release();
    await waitFor(() => expect(homeNotice()?.text).toBe(PENDING_PHOTO_ADDED));
    // A further render after the work is done must not ask the picker again: the count stays at 1
    // and the record keeps its single image.
    rerender(<Start />);
    expect(fakePhotoPicker.pendingAsked).toBe(1);
    expect(storedImages()).toEqual([[copyOf(1)]]);
  });

  it('a pick that cannot be read is told, for the recorder to pick it again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The picker's answer itself fails here, unlike the failed copy in the table, so there is no
    // address to copy or to offer.
    fakePhotoPicker.pendingFails = new Error('could not copy');
    renderWithProviders(<Start />);
    await waitFor(() => expect(homeNotice()?.text).toBe(PENDING_PHOTO_UNREADABLE));
    expect(fakeMediaLibrary.copies).toEqual([]);
    expect(offeredPhoto()).toBeNull();
  });

  it('nothing pending: nothing told, nothing copied', async () => {
    renderWithProviders(<Start />);
    // No notice will come to wait for, so the picker having been asked is the sign; checked
    // earlier, the empty results would prove nothing.
    await waitFor(() => expect(fakePhotoPicker.pendingAsked).toBe(1));
    expect(homeNotice()).toBeNull();
    expect(fakeMediaLibrary.copies).toEqual([]);
    expect(offeredPhoto()).toBeNull();
  });
});
