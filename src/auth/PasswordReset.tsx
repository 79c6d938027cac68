import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import type { SignInStackParams } from '@/navigation/routes';
import { COLORS } from '@/theme/colors';
import { InputRow } from '@/theme/InputRow';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { SecondaryButton } from '@/theme/SecondaryButton';

import { SignInLayout } from './SignInLayout';

/**
 * No reset request exists: both buttons only return to the Login screen beneath, and after
 * "Submit" that screen tells who resets passwords, so nobody waits for an e-mail.
 */
export function PasswordReset() {
  const navigation = useNavigation<NavigationProp<SignInStackParams>>();
  const [email, setEmail] = useState<string>();
  // `pop` returns to the Login screen beneath instead of laying a second copy over this one.
  const backToLogin = ({ resetAsked }: { resetAsked: boolean }) =>
    navigation.navigate('Login', resetAsked ? { resetAsked } : undefined, { pop: true });

  return (
    <SignInLayout title="Password Reset">
      <InputRow
        label="Email Address"
        icon={<MaterialCommunityIcons name="email-outline" size={20} color={COLORS.textMuted} />}
        keyboardType="email-address"
        value={email ?? ''}
        onChangeText={setEmail}
        testID="reset-email"
      />
      <PrimaryButton
        label="Submit"
        onPress={() => backToLogin({ resetAsked: true })}
        testID="reset-submit"
      />
      <SecondaryButton
        label="Sign in to your account "
        onPress={() => backToLogin({ resetAsked: false })}
        testID="reset-back"
      />
    </SignInLayout>
  );
}
