import { startTransition, useEffect, useState } from 'react';

import { NoCurrentRecordError } from '@/records/catchOperations';
import { ListReadError } from '@/records/recordContext';

/** The host's snackbar callback that every section receives. */
export type SaveMessage = (text: string) => void;

export interface SectionProps {
  saveMessage: SaveMessage;
}

/**
 * The snackbar's text and whether it shows, kept outside the form: a save's message must redraw the
 * snackbar alone, not every section of the form (the tap that closes a section's dialog otherwise
 * waits for the whole form to be drawn again).
 */
export interface MessageState {
  saveMessage: SaveMessage;
  dismiss: () => void;
  read(): { message: string; shown: boolean };
  subscribe(listener: () => void): () => void;
}

function createMessageState(): MessageState {
  let state = { message: '', shown: false };
  const listeners = new Set<() => void>();
  const set = (next: typeof state) => {
    state = next;
    for (const listener of listeners) listener();
  };
  return {
    // A second message while one shows replaces its text; the snackbar stays up.
    saveMessage: (text) => set({ message: text, shown: true }),
    dismiss: () => set({ ...state, shown: false }),
    read: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One message state for the host's life; its callbacks never change. */
export function useSaveMessage(): MessageState {
  const [messages] = useState(createMessageState);
  return messages;
}

/**
 * The message as it is now, for the snackbar. Drawn as a transition: the tap that shows it also
 * starts a save, whose storage work goes first (a subscription of the external-store kind would be
 * drawn at once, ahead of it). The text is read when drawn, so the last message always wins.
 */
export function useMessage(messages: MessageState): { message: string; shown: boolean } {
  const [state, setState] = useState(messages.read);
  useEffect(() => {
    const update = () => startTransition(() => setState(messages.read()));
    update();
    return messages.subscribe(update);
  }, [messages]);
  return state;
}

/** What the recorder is told when a section's save did not reach the phone's storage. */
export function notSavedMessage(error: unknown): string {
  if (error instanceof NoCurrentRecordError) return 'Not saved: no catch is in progress';
  if (error instanceof ListReadError) {
    return 'Not saved: the stored catches could not be read. Try again.';
  }
  return 'Not saved: the phone could not store the change. Try again.';
}
