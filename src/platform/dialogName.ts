/**
 * Names the modal dialog that a library opened without a name. On Android and iOS the dialog is a
 * window of its own and the screen reader announces what it shows, so there is nothing to do.
 * Returns a function that stops any pending attempt.
 */
export function nameOpenDialog(_name: string): () => void {
  return () => undefined;
}
