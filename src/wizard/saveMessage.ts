import { startTransition, useCallback, useState } from 'react';

import { NoCurrentRecordError } from '@/records/catchOperations';
import { ListReadError } from '@/records/recordContext';

/** The host's snackbar callback that every section receives. */
export type SaveMessage = (text: string) => void;

export interface SectionProps {
  saveMessage: SaveMessage;
}

export interface MessageState {
  message: string;
  shown: boolean;
  saveMessage: SaveMessage;
  dismiss: () => void;
}

/** A second message while one shows replaces its text; the snackbar stays up. */
export function useSaveMessage(): MessageState {
  const [message, setMessage] = useState('');
  const [shown, setShown] = useState(false);
  // Drawn as a transition: the tap that shows a message also starts a save, whose storage work
  // should not wait for the whole form to be drawn again.
  const saveMessage = useCallback((text: string) => {
    startTransition(() => {
      setMessage(text);
      setShown(true);
    });
  }, []);
  const dismiss = useCallback(() => setShown(false), []);
  return { message, shown, saveMessage, dismiss };
}

/** What the recorder is told when a section's save did not reach the phone's storage. */
export function notSavedMessage(error: unknown): string {
  if (error instanceof NoCurrentRecordError) return 'Not saved: no catch is in progress';
  if (error instanceof ListReadError) {
    return 'Not saved: the stored catches could not be read. Try again.';
  }
  return 'Not saved: the phone could not store the change. Try again.';
}
