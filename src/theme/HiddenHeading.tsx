import { StyleSheet, Text } from 'react-native';

/**
 * The top-level heading of a screen that shows no title of its own (the camera, the profile): read
 * by screen readers, drawn nowhere.
 */
export function HiddenHeading({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
