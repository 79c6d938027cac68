/**
 * The phone side against the development backend over real HTTP, for files run with
 * `@jest-environment ./src/test-support/realHttpEnvironment.js`. `connectApp` builds a client for
 * the backend's address (and the time limit the test wants) and an uploads service on it; the
 * providers and hooks the tests drive are handed that service, so nothing waits on the
 * environment.
 */
import type { ReactNode } from 'react';

import { AppProvider } from '@/app/AppProvider';
import { AuthProvider } from '@/auth/AuthProvider';
import { runSyncOnce } from '@/backend/backgroundSync';
import { createHttp, type Http, REQUEST_TIME_LIMIT_MS } from '@/backend/http';
import * as cache from '@/backend/referenceCache';
import { createSync, type Sync } from '@/backend/sync';
import { SyncContext } from '@/backend/SyncContext';
import type { UploadRun } from '@/backend/upload';
import { useApp } from '@/records/AppContext';

import type { CatchView } from '../../server/catchView';
import type { DevServer } from '../../server/test-support/testServer';
import { restoreNodeHttp } from './realHttp';
import { startRecordProvider } from './recordProvider';

/** A backend on a free port, and a token for its account asked of it directly. */
export async function startDevBackend(): Promise<{ server: DevServer; token: string }> {
  restoreNodeHttp();
  const { startDevServer } = require('../../server/test-support/testServer');
  const server: DevServer = await startDevServer();
  const reply = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: server.email, password: server.password }),
  });
  const token = ((await reply.json()) as { token: string }).token;
  return { server, token };
}

export interface ConnectedApp {
  client: Http;
  sync: Sync;
  /** An upload through the service, as a submit or the background task makes it. */
  postCatch(token: string | null): Promise<UploadRun>;
  runSyncOnce(): ReturnType<typeof runSyncOnce>;
  cache: typeof cache;
  /** Gives its children this app's service. */
  Backend(props: { children: ReactNode }): ReactNode;
  AuthProvider(props: { children: ReactNode }): ReactNode;
  AppProvider: typeof AppProvider;
  useApp: typeof useApp;
}

export function connectApp(
  baseUrl: string,
  { timeLimitMs = REQUEST_TIME_LIMIT_MS }: { timeLimitMs?: number } = {},
): ConnectedApp {
  const client = createHttp({ baseUrl, timeLimitMs, connectionsPerHost: 5 });
  const sync = createSync({ client, writeEveryMs: 50, markEveryMs: 50 });
  function Backend({ children }: { children: ReactNode }) {
    return <SyncContext.Provider value={sync}>{children}</SyncContext.Provider>;
  }
  return {
    client,
    sync,
    postCatch: (token) => sync.upload(token),
    runSyncOnce: () => runSyncOnce(sync),
    cache,
    Backend,
    AuthProvider: ({ children }) => (
      <Backend>
        <AuthProvider>{children}</AuthProvider>
      </Backend>
    ),
    AppProvider,
    useApp,
  };
}

/** What the backend holds (GET /api/catches), by record id. */
export async function heldCatches(
  server: DevServer,
  token: string,
): Promise<Map<string, CatchView>> {
  const reply = await fetch(`${server.url}/catches`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await reply.json()) as { data: CatchView[] };
  return new Map(data.map((view) => [view.uuid, view]));
}

/** The real provider; every upload it starts is kept so the test can wait for its replies. */
export async function startApp(app: ConnectedApp) {
  const uploads: Promise<UploadRun>[] = [];
  const startUpload = (token: string | null) => {
    const run = app.postCatch(token);
    uploads.push(run);
    return run;
  };
  const { ops } = await startRecordProvider(app, { startUpload });
  /** Resolves once every upload started so far has been answered. */
  const settled = async () => {
    for (const run of uploads) await (await run).settled;
  };
  return { ops, uploads, settled };
}
