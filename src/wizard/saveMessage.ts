import { useCallback, useState } from 'react';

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
  const saveMessage = useCallback((text: string) => {
    setMessage(text);
    setShown(true);
  }, []);
  const dismiss = useCallback(() => setShown(false), []);
  return { message, shown, saveMessage, dismiss };
}
