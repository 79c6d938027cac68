/**
 * Uploads that no submit asks for: when the app starts, when the connection comes back and when the
 * app returns to the foreground, but only while some catch is not yet received (every upload sends
 * every stored record, so a trigger with nothing waiting would only cost the recorder's data).
 * Triggers close together make one upload; the service runs it after the one under way, if any,
 * and holds it back while the server is busy. After a run that reached no server the runner plans
 * a try of its own (uploadRunner.ts); the upload of the connection coming back takes its place.
 *
 * `UploadTriggers` is mounted once in the provider tree, beside the uploads service, for as long as
 * someone is signed in: the triggers fire whichever screen is shown, Home or not.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'react-redux';

import { log } from '@/platform/log';
import { isConnected, onConnectionChange } from '@/platform/network';
import { isCatchRecord } from '@/records/catchStorage';
import { type RootState, useAppSelector } from '@/records/store';

import { readToken } from './credentials';
import { useSyncService } from './SyncContext';
import { syncSummary } from './syncView';

export const TRIGGER_DEBOUNCE_MS = 1500;

/**
 * `waiting` says, when it is asked, whether some catch is not yet received; `ready`: the receipts
 * and the stored list have been read, so `waiting` says what the start finds.
 */
export function useUploadTriggers({ waiting, ready }: { waiting: () => boolean; ready: boolean }) {
  const service = useSyncService();
  const waitingNow = useRef(waiting);
  useEffect(() => {
    waitingNow.current = waiting;
  }, [waiting]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const trigger = useRef(() => {
    if (!waitingNow.current()) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void (async () => {
        if (!waitingNow.current() || !(await isConnected())) return;
        await service.upload(await readToken());
      })().catch((error: unknown) => log.error('Upload error ', error));
    }, TRIGGER_DEBOUNCE_MS);
  });

  useEffect(() => {
    let wasConnected: boolean | null = null;
    const offNetwork = onConnectionChange((connected) => {
      if (connected && wasConnected === false) trigger.current();
      wasConnected = connected;
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') trigger.current();
    });
    return () => {
      offNetwork();
      appState.remove();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // The start counts as coming to the foreground, decided once, at the first moment the receipts
  // and the stored list are both read: a catch that waits only later (a field save of a received
  // catch) is sent by its hand-in or the next trigger, not by a start long past.
  const startDone = useRef(false);
  useEffect(() => {
    if (!ready || startDone.current) return;
    startDone.current = true;
    if (waiting()) trigger.current();
  }, [ready, waiting]);
}

/**
 * The triggers over the app's state: a trigger asks, when it fires, about the stored list and the
 * receipts as they are then (the store's and the service's own, not what some screen shows).
 */
export function UploadTriggers() {
  const service = useSyncService();
  const store = useStore<RootState>();
  const loaded = useSyncExternalStore(service.subscribe, () => service.getSnapshot().loaded);
  // The stored list is mirrored apart from the receipts, and reads empty until it is read.
  const listRead = useAppSelector((state) => state.mammals.listState === 'read');
  const waiting = useCallback(() => {
    const { loaded: known, signInExpired, receipts, catchState } = service.getSnapshot();
    const { listState, localCatch } = store.getState().mammals;
    if (!known || listState !== 'read' || signInExpired) return false;
    const records = (localCatch ?? []).filter(isCatchRecord);
    return syncSummary(records, receipts, catchState).notReceived > 0;
  }, [service, store]);
  useUploadTriggers({ waiting, ready: loaded && listRead });
  return null;
}
