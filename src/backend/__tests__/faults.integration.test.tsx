/**
 * @jest-environment ./src/test-support/realHttpEnvironment.js
 */
/**
 * Every call the phone makes, run through the fault proxy in front of the development backend:
 * whatever the network or the server does, nothing stored is lost or changed by a failed call, no
 * promise is left rejected, no secret reaches the console, and the next healthy upload delivers
 * every record complete.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { type AuthState, useAuth } from '@/auth/AuthContext';
import { runSyncOnce } from '@/backend/backgroundSync';
import { createHttp } from '@/backend/http';
import { REFERENCE_LIST_KEYS } from '@/backend/referenceCache';
import { createSync } from '@/backend/sync';
import type { CatchRecord } from '@/records/catchRecord';
import { useHomeOpening } from '@/screens/useHomeOpening';
import { captureConsole } from '@/test-support/consoleCapture';
import {
  connectApp,
  type ConnectedApp,
  heldCatches,
  startApp,
  startDevBackend,
} from '@/test-support/devBackendHarness';
import { completeRecord, draftRecord } from '@/test-support/factories';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seedRecords } from '@/test-support/storedRecords';

import { type Fault, type FaultProxy, FAULTS } from '../../../server/test-support/faultProxy';
import type { DevServer } from '../../../server/test-support/testServer';

// Short enough for a stalled call to give up within a test.
const TIME_LIMIT_MS = 400;

const CACHED = '[{"id":999,"name":"cached before the run"}]';

const ROUTES = {
  refresh: ['GET /api/*'],
  posts: ['POST /api/catch', 'POST /api/catch/*/*'],
  login: ['POST /api/login'],
};

let app: ConnectedApp;
let server: DevServer;
let proxy: FaultProxy;
let token: string;

// These start real servers on loopback (the backend with its SQLite file): on a loaded machine that takes
// longer than jest's 5 s default, so the suite says how long it may take.
jest.setTimeout(30_000);

beforeAll(async () => {
  ({ server, token } = await startDevBackend());
  const { startFaultProxy } = require('../../../server/test-support/faultProxy');
  proxy = await startFaultProxy({ target: server.url });
  app = connectApp(proxy.url, { timeLimitMs: TIME_LIMIT_MS });
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

// An unhandled rejection during a test fails it: jest reports it as the test's own error.
const lines = captureConsole();
beforeEach(() => {
  fakeSecureStorage.values.set('userToken', token);
});
afterEach(async () => {
  jest.restoreAllMocks();
  proxy.clearFaults();
  await proxy.refuseAll(false);
});

const held = () => heldCatches(server, token);

/** What the phone holds before a run: records (one not of this app), a marker, cached lists. */
function seedPhone() {
  const current = completeRecord({ step: 'finish' });
  const records = [completeRecord(), draftRecord(), current];
  seedRecords([records[0], 42, records[1], current], current);
  for (const key of REFERENCE_LIST_KEYS) fakeKeyValueStore.values.set(key, CACHED);
  return { records, current, stored: new Map(fakeKeyValueStore.values) };
}

/** Waits for a promise that must settle, with the proxy's stalls ended by the client's limit. */
async function settle(promise: Promise<unknown>) {
  await act(async () => {
    await promise;
  });
}

/** Home's opening as the screen runs it; resolves when its refreshes are done. */
async function homeOpening() {
  const refresh = jest.spyOn(app.cache, 'refreshForHome');
  const holder: { snackbar?: string | null } = {};
  function Probe() {
    holder.snackbar = useHomeOpening().snackbar;
    return null;
  }
  render(
    <app.Backend>
      <Probe />
    </app.Backend>,
  );
  await waitFor(() => expect(holder.snackbar).not.toBeNull());
  if (fakeNetwork.connected) {
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    await settle(refresh.mock.results[0]!.value as Promise<void>);
  } else {
    expect(refresh).not.toHaveBeenCalled();
  }
}

/** A submit through the real provider; resolves when the upload it started is answered. */
async function submit() {
  const { ops, uploads, settled } = await startApp(app);
  await act(() => ops().saveCatchData());
  expect(uploads).toHaveLength(fakeNetwork.connected ? 1 : 0);
  await settle(settled());
}

async function backgroundRun() {
  await settle((await app.runSyncOnce()).settled);
}

/** A sign-in through the real provider; resolves once it ended, or once it is held by a stall. */
async function login(fault: Fault | 'offline' | null) {
  fakeSecureStorage.values.delete('userToken');
  const holder: { auth?: AuthState } = {};
  function Probe() {
    holder.auth = useAuth();
    return null;
  }
  render(
    <app.AuthProvider>
      <Probe />
    </app.AuthProvider>,
  );
  await waitFor(() => expect(holder.auth!.isLoading).toBe(false));
  act(() => holder.auth!.login(server.email, server.password));
  if (fault === 'stall') {
    await waitFor(() => expect(proxy.stalledCalls()).toBe(1));
    expect(holder.auth).toMatchObject({ userToken: null, error: false });
  } else if (fault === null) {
    await waitFor(() => expect(holder.auth!.userToken).not.toBeNull());
  } else {
    await waitFor(() => expect(holder.auth!.error).toBe(true));
    expect(holder.auth!.userToken).toBeNull();
  }
  return holder;
}

type Path = 'homeRefresh' | 'backgroundRefresh' | 'submitPost' | 'backgroundPost' | 'login';
const PATHS: {
  path: Path;
  routes: string[];
  run: (fault: Fault | 'offline') => Promise<unknown>;
}[] = [
  { path: 'homeRefresh', routes: ROUTES.refresh, run: homeOpening },
  { path: 'backgroundRefresh', routes: ROUTES.refresh, run: backgroundRun },
  { path: 'submitPost', routes: ROUTES.posts, run: submit },
  { path: 'backgroundPost', routes: ROUTES.posts, run: backgroundRun },
  { path: 'login', routes: ROUTES.login, run: login },
];
const CONDITIONS = [...FAULTS, 'offline'] as const;
const CASES = PATHS.flatMap((entry) => CONDITIONS.map((fault) => ({ ...entry, fault })));

describe('under a fault', () => {
  it.each(CASES)('$path with $fault', async ({ path, routes, run, fault }) => {
    const { records, current, stored } = seedPhone();
    if (fault === 'offline') {
      fakeNetwork.connected = false;
      await proxy.refuseAll(true);
    } else {
      for (const route of routes) proxy.setFault(route, fault);
    }

    await run(fault);

    // The stored records: a submit marks its record as submitted and ends the marker, nothing else.
    const before = JSON.parse(stored.get('localCatch')!) as unknown[];
    if (path === 'submitPost') {
      const rest = before.filter((entry) => (entry as CatchRecord)?.id !== current.id);
      expect(JSON.parse(fakeKeyValueStore.values.get('localCatch')!)).toEqual([
        ...rest,
        { ...current, step: 'submitted' },
      ]);
      expect(fakeKeyValueStore.values.has('CurrentId')).toBe(false);
    } else {
      expect(fakeKeyValueStore.values.get('localCatch')).toBe(stored.get('localCatch'));
      expect(fakeKeyValueStore.values.get('CurrentId')).toBe(stored.get('CurrentId'));
    }
    // The cached lists: replaced only by a refresh that succeeded (the background run's, when only
    // the posts are faulted).
    const refreshed = path === 'backgroundPost' && fault !== 'offline';
    for (const key of REFERENCE_LIST_KEYS) {
      const value = fakeKeyValueStore.values.get(key)!;
      if (refreshed) {
        expect(value).not.toBe(CACHED);
        expect(JSON.parse(value)).toEqual(expect.arrayContaining([expect.anything()]));
      } else {
        expect(value).toBe(CACHED);
      }
    }
    // A failed sign-in leaves nothing behind; a held one neither.
    if (path === 'login') {
      expect(fakeKeyValueStore.values.has('userInfo')).toBe(false);
      expect(fakeSecureStorage.values.has('userToken')).toBe(false);
    }
    // Posts that were faulted delivered nothing; the background run's refresh fault did not stop
    // its posts.
    const catches = await held();
    const delivered = path === 'backgroundRefresh' && fault !== 'offline';
    for (const record of records) {
      expect(catches.get(record.id)?.complete === true).toBe(delivered);
    }

    // Healthy again: the next upload delivers every record complete.
    proxy.clearFaults();
    await proxy.refuseAll(false);
    fakeNetwork.connected = true;
    let uploadToken = token;
    if (path === 'login') {
      await login(null);
      uploadToken = (await fakeSecureStorage.getItem('userToken'))!;
      expect(uploadToken).toEqual(expect.any(String));
      expect(JSON.parse(fakeKeyValueStore.values.get('userInfo')!)).toMatchObject({
        user: { email: server.email },
      });
    }
    const outcome = await (await app.postCatch(uploadToken)).settled;
    expect(outcome).toEqual({ issued: 21, accepted: 21, kinds: { ok: 21 }, serverErrors: 0 });
    const after = await held();
    for (const record of records) expect(after.get(record.id)?.complete).toBe(true);

    const printed = lines.join('\n');
    for (const secret of [token, uploadToken, server.password]) {
      expect(printed).not.toContain(secret);
    }
  });
});

describe('a stalled call', () => {
  it('fails after the time limit without holding up the other posts', async () => {
    const records = [completeRecord(), completeRecord(), draftRecord()];
    seedRecords(records);
    proxy.setFault('POST /api/catch/*/species', 'stall');

    const run = await app.postCatch(token);
    const outcome = await run.settled;

    expect(outcome).toEqual({
      issued: 21,
      accepted: 18,
      kinds: { ok: 18, timeout: 3 },
      serverErrors: 0,
    });
    const catches = await held();
    for (const record of records) {
      // Every part but the species arrived.
      expect(catches.get(record.id)).toMatchObject({ complete: false, typeId: expect.any(Number) });
    }
    expect(proxy.stalledCalls()).toBe(0);

    proxy.clearFaults();
    await (
      await app.postCatch(token)
    ).settled;
    const after = await held();
    for (const record of records) expect(after.get(record.id)?.complete).toBe(true);
    expect(lines.filter((line) => line.includes('no reply within'))).toHaveLength(3);
  });

  it('in one reference list leaves the other lists refreshed', async () => {
    for (const key of REFERENCE_LIST_KEYS) fakeKeyValueStore.values.set(key, CACHED);
    proxy.setFault('GET /api/species', 'stall');

    await settle(app.cache.refreshForHome(token, app.client));

    expect(fakeKeyValueStore.values.get('species')).toBe(CACHED);
    for (const key of ['fleets', 'communities', 'gears', 'conditions', 'types'] as const) {
      expect(fakeKeyValueStore.values.get(key)).not.toBe(CACHED);
    }
    expect(lines).toEqual(['no reply within 0 s']);
  });
});

describe('a busy server', () => {
  /** A service of its own, so its busy time stays out of the other tests. */
  function busyApp() {
    const jobs: (() => void)[] = [];
    const sync = createSync({
      client: createHttp({ baseUrl: proxy.url, timeLimitMs: 5_000, connectionsPerHost: 5 }),
      writeEveryMs: 50,
      markEveryMs: 50,
      readToken: async () => token,
      later: (job) => {
        jobs.push(job);
        return () => jobs.splice(jobs.indexOf(job), 1);
      },
    });
    return { sync, jobs };
  }
  const postsSent = (spy: jest.SpyInstance) =>
    spy.mock.calls.filter(([, init]) => (init as RequestInit | undefined)?.method === 'POST')
      .length;

  it.each([
    ['503 with Retry-After in seconds', 'status503', '120', 120_000],
    ['429 without Retry-After', 'status429', undefined, 60_000],
    ['503 without Retry-After', 'status503', undefined, 60_000],
    ['429 with Retry-After in seconds', 'status429', '5', 5_000],
  ] as const)(
    '%s: at most one post per connection, none before the time, then every catch',
    async (_c, fault, retryAfter, wait) => {
      const records = Array.from({ length: 200 }, () => completeRecord());
      seedRecords(records);
      proxy.setFault('*', fault, retryAfter === undefined ? {} : { retryAfter });
      const { sync, jobs } = busyApp();
      const fetchSpy = jest.spyOn(globalThis, 'fetch');

      const first = await (await sync.upload(token)).settled;
      expect(postsSent(fetchSpy)).toBeLessThanOrEqual(5);
      expect(first.issued).toBe(postsSent(fetchSpy));
      const busy = sync.getSnapshot().busy!;
      expect(busy).toMatchObject({ status: fault === 'status503' ? 503 : 429 });
      expect(busy.until - busy.at).toBe(wait);
      // A submit, the background task and a trigger before the time send nothing.
      await (
        await sync.upload(token)
      ).settled;
      await (
        await runSyncOnce(sync)
      ).settled;
      expect(postsSent(fetchSpy)).toBe(first.issued);

      // At the time the server gave, it is well again: every catch arrives.
      proxy.clearFaults();
      expect(jobs).toHaveLength(1);
      act(() => jobs[0]!());
      await waitFor(() => expect(sync.getSnapshot().running).toBe(true));
      await act(() => sync.idle());
      const catches = await held();
      for (const record of records) expect(catches.get(record.id)?.complete).toBe(true);
    },
    // 1,400 posts to a real backend: seconds, and more on a loaded machine.
    120_000,
  );
});
