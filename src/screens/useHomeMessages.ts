/**
 * Home's one snackbar and the three things it may tell: what Home itself has to say (a delete and
 * its Undo, a failure), a hand-in made on the detail screen (told on arrival), and the opening's
 * refresh. A message of Home's own takes the place of the other two.
 */
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

import { clearHomeNotice, homeNotice, onHomeNotice } from '@/navigation/homeNotice';
import type { DeletedCatch } from '@/records/AppContext';

export type HomeMessage = { text: string; undo?: DeletedCatch };

export interface HomeMessages {
  shown: HomeMessage | null;
  /** A key per message: each gets its own snackbar, so its display time starts when it shows. */
  key: string;
  show(message: HomeMessage): void;
  dismiss(): void;
}

/** `opening`: the text of the opening's refresh, and how to dismiss it (useHomeOpening). */
export function useHomeMessages(opening: {
  snackbar: string | null;
  dismissSnackbar(): void;
}): HomeMessages {
  // A hand-in made on the detail screen, which has just returned here.
  const told = useSyncExternalStore(onHomeNotice, homeNotice);
  const [message, setMessage] = useState<{ id: number; shown: HomeMessage } | null>(null);
  const messageCount = useRef(0);
  // Stable, so that the row handlers built on it are too.
  const show = useCallback((shown: HomeMessage) => {
    // A newer message takes the place of the one told on arrival.
    const toldNow = homeNotice();
    if (toldNow) clearHomeNotice(toldNow.id);
    messageCount.current += 1;
    setMessage({ id: messageCount.current, shown });
  }, []);

  const { snackbar, dismissSnackbar } = opening;
  const shown: HomeMessage | null =
    message?.shown ?? (told ? { text: told.text } : snackbar === null ? null : { text: snackbar });
  const dismiss = () => {
    if (message) setMessage(null);
    else if (told) clearHomeNotice(told.id);
    else dismissSnackbar();
  };
  const key = message ? `message-${message.id}` : told ? `told-${told.id}` : 'opening';
  return { shown, key, show, dismiss };
}
