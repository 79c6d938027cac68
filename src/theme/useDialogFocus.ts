import { type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

/** Frames to wait for the dialog's content to be drawn; it usually is after one or two. */
const MAX_FRAMES = 30;

function moveFocus(target: View) {
  if (Platform.OS === 'web') {
    (target as unknown as { focus?: () => void }).focus?.();
    return;
  }
  const tag = findNodeHandle(target);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/**
 * Focus follows a dialog: into it (`inside`) when it opens, back to the button that opened it
 * (`opener`) when it closes, so neither a keyboard nor a screen reader is left on the page behind.
 */
export function useDialogFocus(open: boolean): {
  opener: RefObject<View>;
  inside: RefObject<View>;
} {
  // Typed as the kit's button asks; the refs stay empty until the views are built.
  const opener = useRef<View>(null) as RefObject<View>;
  const inside = useRef<View>(null) as RefObject<View>;
  const shown = useRef(false);

  useEffect(() => {
    if (open === shown.current) return;
    shown.current = open;
    const target = open ? inside : opener;
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      if (target.current as View | null) return moveFocus(target.current);
      if (++frames < MAX_FRAMES) handle = requestAnimationFrame(attempt);
    };
    handle = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(handle);
  }, [open]);

  return { opener, inside };
}
