import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const KEYBOARD_FRAME_TEST_ID = 'keyboard-frame';

/**
 * Fills the screen above the keyboard, for a dialog laid over the app. Drawn edge to edge (which
 * Android enforces from target SDK 36), the window no longer shrinks when the keyboard opens, so
 * nothing else keeps a dialog's field and its Save out from under it. The keyboard's own events
 * say where its top is; the frame's bottom is padded by as much as the keyboard covers of it.
 * The kit's dialogs already keep clear of the navigation bar (their bottom margin), and the
 * keyboard's height counts that bar too, so the padding leaves it out.
 */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={-bottom}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID={KEYBOARD_FRAME_TEST_ID}
    >
      {/* The dialog fills this one: the frame's padding shrinks it, not the dialog's own box. */}
      <View style={styles.fill} pointerEvents="box-none">
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
