/**
 * The phone side against the development backend over real HTTP, for files run with
 * `@jest-environment ./src/test-support/realHttpEnvironment.js`. The app's modules read the
 * backend's address when they load, so `loadApp` requires them only once that address is set.
 */
import type * as AuthContext_ from '@/auth/AuthContext';
import type * as AuthProvider_ from '@/auth/AuthProvider';
import type * as Sync from '@/backend/backgroundSync';
import type * as Http from '@/backend/http';
import type * as Cache from '@/backend/referenceCache';
import type * as Upload from '@/backend/upload';
import type { UploadRun } from '@/backend/upload';
import type * as Context from '@/records/AppContext';
import type * as Provider_ from '@/records/AppProvider';
import type * as HomeOpening from '@/screens/useHomeOpening';

import type { CatchView } from '../../server/catches';
import type { DevServer } from '../../server/testServer';
import { restoreNodeHttp } from './realHttp';
import { startRecordProvider } from './recordProvider';

export interface AppModules {
  postCatch: typeof Upload.postCatch;
  runSyncOnce: typeof Sync.runSyncOnce;
  setRequestTimeLimit: typeof Http.setRequestTimeLimit;
  cache: typeof Cache;
  AppProvider: typeof Provider_.AppProvider;
  useApp: typeof Context.useApp;
  AuthProvider: typeof AuthProvider_.AuthProvider;
  useAuth: typeof AuthContext_.useAuth;
  useHomeOpening: typeof HomeOpening.useHomeOpening;
}

/** A backend on a free port, and a token for its account asked of it directly. */
export async function startDevBackend(): Promise<{ server: DevServer; token: string }> {
  restoreNodeHttp();
  const { startDevServer } = require('../../server/testServer');
  const server: DevServer = await startDevServer();
  const reply = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: server.email, password: server.password }),
  });
  const token = ((await reply.json()) as { token: string }).token;
  return { server, token };
}

/** Points the app at `baseUrl`, then loads the modules the tests drive. */
export function loadApp(baseUrl: string): AppModules {
  process.env.EXPO_PUBLIC_BASE_URL = baseUrl;
  return {
    postCatch: require('@/backend/upload').postCatch,
    runSyncOnce: require('@/backend/backgroundSync').runSyncOnce,
    setRequestTimeLimit: require('@/backend/http').setRequestTimeLimit,
    cache: require('@/backend/referenceCache'),
    AppProvider: require('@/records/AppProvider').AppProvider,
    useApp: require('@/records/AppContext').useApp,
    AuthProvider: require('@/auth/AuthProvider').AuthProvider,
    useAuth: require('@/auth/AuthContext').useAuth,
    useHomeOpening: require('@/screens/useHomeOpening').useHomeOpening,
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
export async function startApp(app: AppModules) {
  const uploads: Promise<UploadRun>[] = [];
  const postCatch = (token: string | null) => {
    const run = app.postCatch(token);
    uploads.push(run);
    return run;
  };
  const { ops } = await startRecordProvider(app, { postCatch });
  /** Resolves once every upload started so far has been answered. */
  const settled = async () => {
    for (const run of uploads) await (await run).settled;
  };
  return { ops, uploads, settled };
}
