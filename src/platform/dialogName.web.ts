/** Frames to wait for the dialog to be drawn; it usually is after one or two. */
const MAX_FRAMES = 30;

/**
 * Names the modal dialog that a library opened without a name: the web build's modal takes no
 * label, so the newest `aria-modal` element gets one once it is in the page.
 * Returns a function that stops any pending attempt.
 */
export function nameOpenDialog(name: string): () => void {
  let frame = 0;
  let handle = 0;
  const attempt = () => {
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const dialog = dialogs[dialogs.length - 1];
    if (dialog) {
      if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', name);
      return;
    }
    if (++frame < MAX_FRAMES) handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(handle);
}
