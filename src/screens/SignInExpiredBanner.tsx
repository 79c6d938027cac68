import { Banner } from 'react-native-paper';

import { useAuth } from '@/auth/AuthContext';
import { useSyncState } from '@/backend/SyncContext';

export const SIGN_IN_EXPIRED =
  'The sign-in has expired. Sign in again to send the catches; they stay on this phone.';

/**
 * Shown after a catch post got 401 (a reference list's 401 is only that list's problem), until a
 * post is accepted again or the recorder signs in: without it every upload would fail with only
 * the console knowing.
 */
export function SignInExpiredBanner() {
  const { signInExpired } = useSyncState();
  const { logout } = useAuth();
  // Not built at all until needed: a hidden banner still measures and animates its height.
  if (!signInExpired) return null;
  return (
    <Banner
      visible
      icon="account-alert-outline"
      actions={[
        { label: 'Sign out', onPress: logout, accessibilityLabel: 'Sign out to sign in again' },
      ]}
      accessibilityRole="alert"
    >
      {SIGN_IN_EXPIRED}
    </Banner>
  );
}
