import { startTransition, useCallback, useEffect, useState } from 'react';

import { NoCurrentRecordError } from '@/records/catchOperations';
import { ListReadError } from '@/records/recordContext';

/** The host's snackbar callback that every section receives. */
export type SaveMessage = (text: string) => void;

export interface SectionProps {
  saveMessage: SaveMessage;
}

/**
 * The host's messages: sections call `saveMessage`, and the snackbar alone listens. A message is
 * not state of the host: held there, each one redrew the whole form, and the save the same tap
 * started waited behind that.
 */
export interface MessageState {
  saveMessage: SaveMessage;
  /** The snackbar takes the messages from now on (and the last one sent before); gives the undo. */
  listen(show: (text: string) => void): () => void;
}

function createMessages(): MessageState {
  let show: ((text: string) => void) | null = null;
  let waiting: string | null = null;
  return {
    saveMessage(text) {
      // Drawn as a transition: the tap that shows a message also starts a save, whose storage
      // work should not wait for the snackbar to be drawn.
      startTransition(() => {
        if (show) show(text);
        else waiting = text;
      });
    },
    listen(listener) {
      show = listener;
      if (waiting !== null) listener(waiting);
      waiting = null;
      return () => {
        if (show === listener) show = null;
      };
    },
  };
}

/** One channel for the host's lifetime, so that its sections never see a new callback. */
export function useSaveMessage(): MessageState {
  return useState(createMessages)[0];
}

/** The snackbar's own state: a second message while one shows replaces its text; it stays up. */
export function useShownMessage(messages: MessageState) {
  const [message, setMessage] = useState('');
  const [shown, setShown] = useState(false);
  useEffect(
    () =>
      messages.listen((text) => {
        setMessage(text);
        setShown(true);
      }),
    [messages],
  );
  const dismiss = useCallback(() => setShown(false), []);
  return { message, shown, dismiss };
}

/** What the recorder is told when a section's save did not reach the phone's storage. */
export function notSavedMessage(error: unknown): string {
  if (error instanceof NoCurrentRecordError) return 'Not saved: no catch is in progress';
  if (error instanceof ListReadError) {
    return 'Not saved: the stored catches could not be read. Try again.';
  }
  return 'Not saved: the phone could not store the change. Try again.';
}
