/*
 * Checks two pure functions: one turns the stored JSON text of photo receipts back into a map, the
 * other turns a record and its photo states into a line for the user. Receipts are keyed by catch
 * id, then by photo address. Reading is lenient about single entries but strict about the outer
 * shape, while the line is counted from the photos the record lists now, not from the receipts.
 */
import { parsePhotoReceipts, type PhotoState } from '@/backend/photoReceipts';
import { photoLine } from '@/backend/photoView';
import { completeRecord, draftRecord } from '@/test-support/factories';

/**
 * A hash counts as sound only with 64 lower-case characters; the short and upper-case variants
 * below are dropped.
 */
const HASH = 'a'.repeat(64);
const received: PhotoState = { kind: 'received', sha256: HASH, at: 1 };

describe('parsePhotoReceipts', () => {
  it('keeps sound entries and drops damaged ones, so their photos just go again', () => {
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
    // Of ten entries in c1 four survive. A null status is kept for a failure, but the text '500'
    // is not. c2 and c3 vanish entirely rather than staying as empty maps.
    expect(parsePhotoReceipts(JSON.stringify(stored))).toEqual({
      c1: {
        ok: received,
        held: { kind: 'heldBack', at: 2 },
        big: { kind: 'tooBig', bytes: 9, at: 3 },
        failed: { kind: 'failed', status: null, at: 4 },
      },
    });
  });

  // All three are valid JSON, so the refusal comes from the shape check and not from the parser.
  it.each(['[]', 'null', '"x"'])('refuses %s as a whole', (text) => {
    expect(() => parsePhotoReceipts(text)).toThrow('"photoReceipts" is not an object');
  });
});

describe('photoLine', () => {
  // Six listed photos fix the total at 6 in each row. A receipt for "gone", which is not listed,
  // adds nothing to the count.
  const record = completeRecord({ listImages: ['a', 'b', 'c', 'd', 'e', 'f'] });
  it.each`
    case                                     | photos                                                                                                                                                                    | line
    ${'none heard of yet'}                   | ${undefined}                                                                                                                                                              | ${'Photos: 0 of 6 received'}
    ${'some of each'}                        | ${{ a: received, b: received, c: { kind: 'heldBack', at: 1 }, d: { kind: 'heldBack', at: 1 }, e: { kind: 'missing', at: 1 }, f: { kind: 'failed', status: 500, at: 1 } }} | ${'Photos: 2 of 6 received; 2 wait for Wi-Fi; 1 is no longer on this phone; 1 not accepted yet: will be sent again'}
    ${'one too large, one unreadable'}       | ${{ a: received, b: { kind: 'tooBig', bytes: 9, at: 1 }, c: { kind: 'unreadable', at: 1 } }}                                                                              | ${'Photos: 1 of 6 received; 1 cannot be read on this phone; 1 is too large for the server'}
    ${'a state of a photo no longer listed'} | ${{ gone: received }}                                                                                                                                                     | ${'Photos: 0 of 6 received'}
  `('with $case: "$line"', ({ photos, line }) => {
    expect(photoLine(record, photos)).toBe(line);
  });

  // The total shrinks too: two equal entries give 1 of 1, not 1 of 2.
  it('counts a photo listed twice once', () => {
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
    // A receipt is passed each time, so the null comes from the record itself and not from a lack
    // of states.
    expect(photoLine(record, { a: received })).toBeNull();
  });
});
