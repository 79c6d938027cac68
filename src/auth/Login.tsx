import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { SignInStackParams } from '@/app/routes';
import { COLORS } from '@/theme/colors';
import { InputRow } from '@/theme/InputRow';
import { PrimaryButton } from '@/theme/PrimaryButton';

import { useAuth } from './AuthContext';
import { SignInLayout } from './SignInLayout';

export const CREDENTIALS_ERROR = 'Your credentials do not match.';

/**
 * Sends the address and password exactly as typed: no check could be found that never blocks an
 * address the backend would accept, so nothing is validated here.
 */
export function Login() {
  const navigation = useNavigation<NavigationProp<SignInStackParams>>();
  const { login, error } = useAuth();
  // Undefined until typed into, so an untouched field goes to the backend as null.
  const [email, setEmail] = useState<string>();
  const [password, setPassword] = useState<string>();

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <SignInLayout title="Login">
        {error ? (
          <HelperText type="error" visible style={styles.error}>
            {CREDENTIALS_ERROR}
          </HelperText>
        ) : null}
        <InputRow
          label="Email Address"
          icon={<MaterialCommunityIcons name="email-outline" size={20} color={COLORS.textMuted} />}
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
          testID="login-email"
        />
        <InputRow
          label="Password"
          icon={<Ionicons name="lock-closed-outline" size={20} color={COLORS.textMuted} />}
          inputType="password"
          fieldButtonLabel="Forgot?"
          fieldButtonFunction={() => navigation.navigate('PasswordReset')}
          value={password}
          onChangeText={setPassword}
          testID="login-password"
        />
        <PrimaryButton label="Login" onPress={() => login(email, password)} testID="login-submit" />
      </SignInLayout>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { paddingHorizontal: 0, marginTop: -16, marginBottom: 12 },
});
