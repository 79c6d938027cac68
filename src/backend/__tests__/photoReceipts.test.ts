/*
 * Covers how the state of each photo is stored, shared and told. Text from storage is parsed into
 * a map of catch id to photo address to state, with damaged entries left out. Two stores over the
 * same key stand for two tabs: each loads, changes its own copy with set or replace, and on write
 * merges with what is stored by the time of each state. The last group feeds such states, with a
 * catch record, to photoLine and checks the one line a catch shows about its photos.
 */
import {
  createPhotoReceiptStore,
  parsePhotoReceipts,
  PHOTO_RECEIPTS_KEY,
  type PhotoState,
  prunePhotoReceipts,
} from '@/backend/photoReceipts';
import { photoLine } from '@/backend/photoView';
import { StoredValueError } from '@/platform/storedJson';
import { completeRecord, draftRecord } from '@/test-support/factories';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';

/**
 * A hash must be 64 lower-case characters to pass the parser; the damaged entries below break this
 * by length or by case.
 */
const HASH = 'a'.repeat(64);
const received: PhotoState = { kind: 'received', sha256: HASH, at: 1 };

describe('parsePhotoReceipts', () => {
  it('keeps sound entries and drops damaged ones, so their photos just go again', () => {
    // Each bad entry breaks one rule: 'short' and 'upper' have no proper hash, 'bigNoSize' lacks
    // bytes, 'failedText' has its status as text, 'noTime' lacks a time and 'unknown' has a kind
    // the parser does not know.
    const stored = {
      c1: {
        ok: received,
        short: { kind: 'received', sha256: 'abc', at: 1 },
        upper: { kind: 'received', sha256: 'A'.repeat(64), at: 1 },
        held: { kind: 'heldBack', at: 2 },
        big: { kind: 'tooBig', bytes: 9, at: 3 },
        bigNoSize: { kind: 'tooBig', at: 3 },
        failed: { kind: 'failed', status: null, at: 4 },
        failedText: { kind: 'failed', status: '500', at: 4 },
        noTime: { kind: 'missing' },
        unknown: { kind: 'sent', at: 1 },
      },
      c2: { bad: 'received' },
      c3: ['not', 'a', 'map'],
    };
    // Neither c2 nor c3 is in the result: a catch with no sound entry left is dropped whole, not
    // kept as an empty map.
    expect(parsePhotoReceipts(JSON.stringify(stored))).toEqual({
      c1: {
        ok: received,
        held: { kind: 'heldBack', at: 2 },
        big: { kind: 'tooBig', bytes: 9, at: 3 },
        failed: { kind: 'failed', status: null, at: 4 },
      },
    });
  });

  it('reads the members added later, and an older value without them, both ways', () => {
    // The names ending in 'Before' are the older shape. They must still parse, and the optional
    // member must stay absent rather than be filled in.
    const stored = {
      c1: {
        gone: { kind: 'missing', at: 1, final: true },
        goneBefore: { kind: 'missing', at: 1 },
        unreadable: { kind: 'unreadable', at: 2, message: 'Could not decode image' },
        unreadableBefore: { kind: 'unreadable', at: 2 },
        slow: { kind: 'failed', status: null, at: 3, reason: 'slow' },
        refused: { kind: 'failed', status: 413, at: 3, reason: 'refused', detail: 'Too big' },
        noRoom: { kind: 'failed', status: 507, at: 3, reason: 'noRoom', detail: 'Disk full' },
        newerReason: { kind: 'failed', status: 500, at: 3, reason: 'moonPhase', extra: 1 },
      },
    };
    // An unknown reason does not cost the whole entry: 'newerReason' keeps its kind, status and
    // time, and loses only 'moonPhase' and the extra member.
    expect(parsePhotoReceipts(JSON.stringify(stored))).toEqual({
      c1: {
        gone: { kind: 'missing', at: 1, final: true },
        goneBefore: { kind: 'missing', at: 1 },
        unreadable: { kind: 'unreadable', at: 2, message: 'Could not decode image' },
        unreadableBefore: { kind: 'unreadable', at: 2 },
        slow: { kind: 'failed', status: null, at: 3, reason: 'slow' },
        refused: { kind: 'failed', status: 413, at: 3, reason: 'refused', detail: 'Too big' },
        noRoom: { kind: 'failed', status: 507, at: 3, reason: 'noRoom', detail: 'Disk full' },
        newerReason: { kind: 'failed', status: 500, at: 3 },
      },
    });
  });

  // These texts are valid JSON, so only the check of the outer shape can refuse them. An array
  // counts as no object here, and the error names the storage key.
  it.each(['[]', 'null', '"x"'])('refuses %s as a whole', (text) => {
    expect(() => parsePhotoReceipts(text)).toThrow(
      new StoredValueError(PHOTO_RECEIPTS_KEY, 'not an object'),
    );
  });
});

describe('two tabs over one stored value', () => {
  // Reads storage afresh at each call, so it shows what was really written and not what either
  // store holds in memory.
  const stored = () => JSON.parse(fakeKeyValueStore.values.get(PHOTO_RECEIPTS_KEY)!);
  const at = (n: number): PhotoState => ({ kind: 'received', sha256: HASH, at: n });
  const failed = (n: number): PhotoState => ({ kind: 'failed', status: 500, at: n });

  it("never drop each other's receipts, and the newer state of a photo wins", async () => {
    const one = createPhotoReceiptStore();
    const two = createPhotoReceiptStore();
    // Both stores load while storage is still empty, so neither learns of the other's entries
    // except through a later write.
    await Promise.all([one.load(), two.load()]);
    one.set('c1', 'a', at(10));
    one.set('c1', 'shared', failed(10));
    two.set('c2', 'b', at(11));
    two.set('c1', 'shared', at(12));
    await one.write();
    // This write must take in c1's 'a' from storage, which the second store has not seen. For
    // 'shared' it holds time 12 against the stored 10, so its own state wins.
    await two.write();
    expect(stored()).toEqual({ c1: { a: at(10), shared: at(12) }, c2: { b: at(11) } });

    // An older state written later does not undo the newer one; the tab now shows the other's.
    one.set('c1', 'shared', failed(11));
    await one.write();
    // The state written has time 11 and the stored one 12, so the stored one stays. Time decides,
    // not the order of the writes.
    expect(stored().c1.shared).toEqual(at(12));
    // The write also brings the merged result back into the store's own snapshot, so the first tab
    // shows time 12 as well.
    expect(one.getSnapshot().receipts).toEqual(stored());
  });

  it('keep a pruned photo pruned, unless another tab stored a newer state for it', async () => {
    const one = createPhotoReceiptStore();
    await one.load();
    one.set('c1', 'kept', at(1));
    one.set('c1', 'dropped', at(1));
    one.set('gone', 'x', at(1));
    await one.write();
    // The only record lists 'kept', so pruning takes 'dropped' out of c1 and removes 'gone'
    // altogether, as no record has that id.
    const records = [completeRecord({ id: 'c1', listImages: ['kept'] })];
    one.replace(prunePhotoReceipts(one.getSnapshot().receipts, records));
    // Storage still holds all three photos at this point. The merge must remember what was pruned,
    // or it would bring the removed ones back from storage.
    await one.write();
    expect(stored()).toEqual({ c1: { kept: at(1) } });

    const two = createPhotoReceiptStore();
    await two.load();
    // The first store knows 'kept' at time 2 when it prunes it. The second stores time 3 before
    // the first writes, and that state is newer than the one pruned, so it survives the removal.
    one.set('c1', 'kept', at(2));
    one.replace(prunePhotoReceipts(one.getSnapshot().receipts, []));
    two.set('c1', 'kept', at(3));
    await two.write();
    await one.write();
    expect(stored()).toEqual({ c1: { kept: at(3) } });
  });
});

describe('photoLine', () => {
  // Six different photos, so the total in the lines below is 6 whatever states are given.
  const record = completeRecord({ listImages: ['a', 'b', 'c', 'd', 'e', 'f'] });
  it.each`
    case                                     | photos                                                                                                                                                                                                                                                                                                                                                          | line
    ${'none heard of yet'}                   | ${undefined}                                                                                                                                                                                                                                                                                                                                                    | ${'Photos: 0 of 6 received'}
    ${'some of each'}                        | ${{ a: received, b: received, c: { kind: 'heldBack', at: 1 }, d: { kind: 'heldBack', at: 1 }, e: { kind: 'missing', at: 1 }, f: { kind: 'failed', status: 500, at: 1 } }}                                                                                                                                                                                       | ${'Photos: 2 of 6 received; 2 wait for Wi-Fi; 1 is no longer on this phone; 1 not accepted yet: will be sent again'}
    ${'one too large, one unreadable'}       | ${{ a: received, b: { kind: 'tooBig', bytes: 9, at: 1 }, c: { kind: 'unreadable', at: 1 } }}                                                                                                                                                                                                                                                                    | ${'Photos: 1 of 6 received; 1 cannot be read on this phone; 1 is too large for the server'}
    ${'a state of a photo no longer listed'} | ${{ gone: received }}                                                                                                                                                                                                                                                                                                                                           | ${'Photos: 0 of 6 received'}
    ${'an unreadable one with its reason'}   | ${{ a: { kind: 'unreadable', at: 1, message: 'Could not decode image\nat line 2' } }}                                                                                                                                                                                                                                                                           | ${'Photos: 0 of 6 received; 1 cannot be read on this phone: Could not decode image'}
    ${'failures told by their reason'}       | ${{ a: { kind: 'failed', status: null, at: 1, reason: 'slow' }, b: { kind: 'failed', status: 503, at: 1, reason: 'busy' }, c: { kind: 'failed', status: 413, at: 1, reason: 'refused', detail: 'Request Entity Too Large (413)' }, d: { kind: 'failed', status: 401, at: 1, reason: 'signIn' }, e: { kind: 'failed', status: 200, at: 1, reason: 'webPage' } }} | ${'Photos: 0 of 6 received; 1 took too long to send: will be sent again; 1 not sent: the server is busy; 1 refused by the server: Request Entity Too Large (413); 1 not accepted: sign in again; 1 not accepted yet: will be sent again'}
    ${'no room, in the server’s words'}      | ${{ a: received, b: { kind: 'failed', status: 507, at: 1, reason: 'noRoom', detail: 'this catch has as many photos as the server takes (20)' } }}                                                                                                                                                                                                               | ${'Photos: 1 of 6 received; 1 not accepted: this catch has as many photos as the server takes (20)'}
    ${'no room, no words'}                   | ${{ a: { kind: 'failed', status: 507, at: 1, reason: 'noRoom' }, b: { kind: 'failed', status: 507, at: 1, reason: 'noRoom' } }}                                                                                                                                                                                                                                 | ${'Photos: 0 of 6 received; 2 not accepted: the server has no room for more photos'}
  `('with $case: "$line"', ({ photos, line }) => {
    // Only photos the record lists are counted, so the state under 'gone' adds nothing, and a
    // listed photo without a state shows in the total alone. Of an unreadable photo's message just
    // the first line is told. A failure without a reason, or with 'webPage', reads as 'not
    // accepted yet', while 'noRoom' uses the server's detail when there is one and fixed words
    // when there is none.
    expect(photoLine(record, photos)).toBe(line);
  });

  it('counts a photo listed twice once', () => {
    // The total comes from distinct addresses: two equal entries make 1 of 1, not 1 of 2.
    expect(photoLine(completeRecord({ listImages: ['a', 'a'] }), { a: received })).toBe(
      'Photos: 1 of 1 received',
    );
  });

  it.each`
    case               | record
    ${'a draft'}       | ${draftRecord({ listImages: ['a'] })}
    ${'no photos'}     | ${completeRecord({ listImages: [] })}
    ${'no photo list'} | ${completeRecord({ listImages: undefined })}
  `('says nothing for $case', ({ record }) => {
    // A received state is passed in on purpose: the null must come from the record, not from a
    // lack of states.
    expect(photoLine(record, { a: received })).toBeNull();
  });
});
