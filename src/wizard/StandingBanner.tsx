import { StyleSheet } from 'react-native';
import { Banner } from 'react-native-paper';

import { COLORS } from '@/theme/colors';

/**
 * A notice that stands at the top of a form for as long as it is open. The kit's banner plays its
 * show animation on every mount, a quarter of a second of frames driven from JavaScript, although
 * such a banner is there from the start: this one is simply shown.
 */
export function StandingBanner({ icon, children }: { icon: string; children: string }) {
  return (
    <Banner visible icon={icon} actions={[]} style={styles.banner} theme={SHOWN_AT_ONCE}>
      {children}
    </Banner>
  );
}

const SHOWN_AT_ONCE = { animation: { scale: 0 } };

const styles = StyleSheet.create({
  banner: { backgroundColor: COLORS.infoSurface },
});
