/**
 * @jest-environment ./src/test-support/fixedZoneEnvironment.js
 */
/**
 * A catch keeps the zone its time was chosen in, so every send writes the same wall time wherever
 * the phone has gone since; records stored before the zone was kept get one at the next start.
 * The device here is on +13:45 (Chatham); the zones the records are given are others.
 */
import { appRecordDeps } from '@/app/recordWiring';
import { catchForms } from '@/backend/catchForms';
import { freshContentStamps } from '@/backend/receipts';
import { type Zone, zoneFromIntl } from '@/platform/timeZoneTypes';
import type { CatchRecord } from '@/records/catchRecord';
import { createRecordOperations, type RecordDeps } from '@/records/recordOperations';
import { createStore } from '@/records/store';
import { withZones } from '@/records/zoneMigration';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord, draftRecord, uuid } from '@/test-support/factories';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seedRecords, storedRecords } from '@/test-support/storedRecords';

captureConsole();

/** The record layer with a phone whose zone the test moves. */
async function phone(zone: { now: Zone }, deps: Partial<RecordDeps> = {}) {
  const store = createStore();
  const app = createRecordOperations({
    ...appRecordDeps(store, uuid),
    startUpload: jest.fn(),
    zone: () => zone.now,
    now: () => new Date('2027-01-02T04:40:33.000Z'),
    ...deps,
  });
  await app.load();
  return { app, mirror: () => store.getState().mammals };
}

const sentDatetime = (record: CatchRecord) =>
  catchForms(record, new Date(0))[0]!.fields.find(([name]) => name === 'datetime')?.[1];

describe('a catch recorded in one zone and sent from another', () => {
  it('goes with the wall time where it was recorded, at every send', async () => {
    const zone = { now: 'Asia/Kolkata' as Zone };
    const { app } = await phone(zone);
    await app.savePreliminary(1, 'Yes');
    await app.saveCatchData();
    const [recorded] = storedRecords();
    expect(recorded!.catchZone).toBe('Asia/Kolkata');
    const first = sentDatetime(recorded!);

    // The phone moves to St John's and starts again: the stored catch is sent unchanged.
    zone.now = 'America/St_Johns';
    await phone(zone);
    const [again] = storedRecords();
    expect(first).toBe('2027-01-02 10:10:33');
    expect(sentDatetime(again!)).toBe(first);
  });

  it('takes the zone of the moment the date is saved, not of the moment it was created', async () => {
    const zone = { now: 330 as Zone };
    const { app } = await phone(zone);
    await app.savePreliminary(1, 'Yes');
    zone.now = -210;
    await app.saveDate(new Date('2027-01-02T04:40:33.000Z'));
    const [record] = storedRecords();
    expect(record).toMatchObject({ catchZone: -210 });
    expect(sentDatetime(record!)).toBe('2027-01-02 01:10:33');
  });
});

describe('records stored before the zone was kept', () => {
  it('get the zone of the first start, once, and nothing else of the list changes', async () => {
    const old = completeRecord({ catchDate: '2027-01-02T04:40:33.000Z', catchZone: undefined });
    const kept = completeRecord({ catchZone: 'Europe/Oslo' });
    const draft = draftRecord({ catchZone: undefined });
    seedRecords([old, 7, { note: 'no id' }, kept, draft], draft);
    const zone = { now: 'Asia/Kolkata' as Zone };
    const { mirror } = await phone(zone);

    expect(storedRecords()).toEqual([
      { ...old, catchZone: 'Asia/Kolkata' },
      7,
      { note: 'no id' },
      kept,
      { ...draft, catchZone: 'Asia/Kolkata' },
    ]);
    expect(mirror().localCatch).toEqual(storedRecords());

    // A later start elsewhere finds every record with its zone: nothing is written.
    const text = fakeKeyValueStore.values.get('localCatch');
    const writes = jest.spyOn(fakeKeyValueStore, 'setItem');
    zone.now = 'America/St_Johns';
    await phone(zone);
    expect(writes.mock.calls.filter(([key]) => key === 'localCatch')).toEqual([]);
    expect(fakeKeyValueStore.values.get('localCatch')).toBe(text);
    writes.mockRestore();
  });

  it('are still shown and sent when the zones cannot be stored, and get them at a later start', async () => {
    const old = completeRecord({ catchZone: undefined });
    seedRecords([old]);
    const failing = jest
      .spyOn(fakeKeyValueStore, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    const { mirror } = await phone({ now: 'Asia/Kolkata' });
    failing.mockRestore();
    expect(mirror().localCatch).toEqual([old]);
    expect(storedRecords()).toEqual([old]);

    await phone({ now: 'Asia/Kolkata' });
    expect(storedRecords()).toEqual([{ ...old, catchZone: 'Asia/Kolkata' }]);
  });

  it('keep the content stamps of what the server holds: the zone given is the one they were sent in', () => {
    const received = completeRecord({
      catchDate: '2027-01-02T04:40:33.000Z',
      catchZone: undefined,
    });
    const [zoned] = withZones([received], zoneFromIntl()!)!;
    expect((zoned as CatchRecord).catchZone).toBe('Pacific/Chatham');
    expect(freshContentStamps(zoned as CatchRecord)).toEqual(freshContentStamps(received));
    // The stamps do see the zone: another one would have been another content.
    expect(freshContentStamps({ ...received, catchZone: 'Asia/Kolkata' })).not.toEqual(
      freshContentStamps(received),
    );
  });
});
