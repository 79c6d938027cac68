/*
 * Checks the line in a recent-entry row that tells how far a catch's photos have got. The text
 * comes from two stored sources: the photo receipts, which give the state of each image, and the
 * capabilities, which decide whether the line appears at all. Both are written to storage before
 * the row is rendered. `photoReceipts` is shared by the whole module, so it is reset before each
 * test and then loads what that test stored.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { CAPABILITIES_KEY } from '@/backend/capabilities';
import { PHOTO_RECEIPTS_KEY, photoReceipts } from '@/backend/photoReceipts';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

import { RecentEntries } from '../RecentEntries';

captureConsole();
const record = completeRecord({ listImages: ['media://a', 'media://b'] });

// The app's photo receipts live as long as the module: each test starts from storage.
beforeEach(() => photoReceipts.reset());

/**
 * The Profiler calls `onCommit` whenever something inside it commits, which lets a test count
 * redraws without touching the row component.
 */
function showRow(onCommit: () => void = () => {}) {
  renderWithProviders(
    <Profiler id="rows" onRender={onCommit}>
      <RecentEntries records={[record]} species={[]} onDelete={() => {}} onEdit={() => {}} />
    </Profiler>,
  );
}

describe("a row's photo line", () => {
  beforeEach(() => {
    // The keys match the record's two images: one received and one held back, which gives "1 of 2
    // received; 1 waits for Wi-Fi".
    fakeKeyValueStore.values.set(
      PHOTO_RECEIPTS_KEY,
      JSON.stringify({
        [record.id]: {
          'media://a': { kind: 'received', sha256: 'c'.repeat(64), at: 1 },
          'media://b': { kind: 'heldBack', at: 2 },
        },
      }),
    );
  });

  it('says how many photos the server has and why the rest wait, where the route is offered', async () => {
    fakeKeyValueStore.values.set(CAPABILITIES_KEY, JSON.stringify({ photos: { maxBytes: 10 } }));
    showRow();
    const line = await screen.findByTestId('catch-photo-state');
    expect(line.props.accessibilityLabel).toBe('Photos: 1 of 2 received; 1 waits for Wi-Fi');
    expect(screen.getByText('Photos: 1 of 2 received; 1 waits for Wi-Fi')).toBeTruthy();
  });

  it('is drawn again only when its own line changes, not at every photo of an upload', async () => {
    fakeKeyValueStore.values.set(CAPABILITIES_KEY, JSON.stringify({ photos: { maxBytes: 10 } }));
    const commits = jest.fn();
    showRow(commits);
    await screen.findByTestId('catch-photo-state');
    // Drops the commits made while mounting and loading, so that only those caused by the next
    // receipts count.
    commits.mockClear();
    // The shared receipts do change here, but for another catch, so this row's text stays the same
    // and it must not commit.
    act(() => photoReceipts.set('another-catch', 'media://c', { kind: 'missing', at: 3 }));
    expect(commits).not.toHaveBeenCalled();
    // This receipt turns the held-back photo into a received one, so the count goes from 1 to 2
    // and the waiting part disappears.
    act(() =>
      photoReceipts.set(record.id, 'media://b', {
        kind: 'received',
        sha256: 'd'.repeat(64),
        at: 4,
      }),
    );
    expect(commits).toHaveBeenCalled();
    expect(screen.getByTestId('catch-photo-state').props.accessibilityLabel).toBe(
      'Photos: 2 of 2 received',
    );
  });

  it('is not there for a backend without the route', async () => {
    fakeKeyValueStore.values.set(CAPABILITIES_KEY, JSON.stringify({ photos: null }));
    showRow();
    await screen.findByTestId('catch-sync-state');
    // Without this wait the line could be missing merely because the receipts were not read yet,
    // and the check below would pass for the wrong reason.
    await waitFor(() => expect(photoReceipts.getSnapshot().loaded).toBe(true));
    expect(screen.queryByTestId('catch-photo-state')).toBeNull();
  });
});
