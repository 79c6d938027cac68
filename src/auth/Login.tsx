import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import {
  type NavigationProp,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { SignInStackParams } from '@/navigation/routes';
import { COLORS } from '@/theme/colors';
import { InputRow } from '@/theme/InputRow';
import { PrimaryButton } from '@/theme/PrimaryButton';

import { type LoginFailure, useAuth } from './AuthContext';
import { SignInLayout } from './SignInLayout';

export const CREDENTIALS_ERROR = 'Your credentials do not match.';
export const RESET_BY_DATA_MANAGER =
  'Passwords are reset by the data manager: ask them for a new one. No e-mail is sent.';
/** After a logout whose removal failed: this screen is where it can be done again. */
export const SIGN_OUT_INCOMPLETE =
  'Your sign-in could not be removed from this phone. Sign in and log out again to remove it.';

/** What the error line says, so a recorder can tell a wrong password from a missing network. */
export const LOGIN_FAILURE_TEXT: Record<LoginFailure, string> = {
  refused: CREDENTIALS_ERROR,
  offline: 'No internet connection',
  unreachable: 'The server did not answer. Try again later.',
  // Too slow is not gone, but what the recorder can do about it is the same.
  timeout: 'The server did not answer. Try again later.',
  crossOrigin:
    'The server refuses sign-ins from this web address (CORS): its CORS_ORIGINS setting must list it.',
  moved: 'The server moved its sign-in address: the app must be set to the new one.',
  unknownReply:
    'The server answered the sign-in in a form this app does not know: it expected a "token".',
  serverProblem: 'The server could not sign you in just now. Try again later.',
  webPage:
    'The network answered with a web page, not the server: a Wi-Fi sign-in page may be waiting in the browser.',
};

/** The error line, with what the reply showed where it tells more (the new address, the members). */
export function loginFailureText(failure: LoginFailure, detail: string | null): string {
  if (detail === null) return LOGIN_FAILURE_TEXT[failure];
  switch (failure) {
    case 'moved':
      return `The server moved its sign-in address to ${detail}: the app must be set to the new one.`;
    case 'unknownReply':
      return `The server answered the sign-in in a form this app does not know (${detail}).`;
    case 'serverProblem':
      return `The server could not sign you in just now (error ${detail}). Try again later.`;
    default:
      return LOGIN_FAILURE_TEXT[failure];
  }
}

/** A line above the fields, read out as soon as it appears. */
function Notice({ kind, text }: { kind: 'error' | 'info'; text: string }) {
  return (
    <HelperText
      type={kind}
      visible
      style={kind === 'error' ? styles.error : styles.notice}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {text}
    </HelperText>
  );
}

/**
 * Sends the address and password exactly as typed: no check could be found that never blocks an
 * address the backend would accept, so nothing is validated here.
 */
export function Login() {
  const navigation = useNavigation<NavigationProp<SignInStackParams>>();
  const resetAsked = useRoute<RouteProp<SignInStackParams, 'Login'>>().params?.resetAsked === true;
  const { login, loginFailure, loginFailureDetail, signOutIncomplete } = useAuth();
  // Undefined until typed into, so an untouched field goes to the backend as null; the fields show
  // empty text meanwhile, since a field that starts uncontrolled warns once it gets a value.
  const [email, setEmail] = useState<string>();
  const [password, setPassword] = useState<string>();
  const submit = () => login(email, password);

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <SignInLayout title="Login">
        {loginFailure ? (
          <Notice kind="error" text={loginFailureText(loginFailure, loginFailureDetail)} />
        ) : null}
        {signOutIncomplete ? <Notice kind="error" text={SIGN_OUT_INCOMPLETE} /> : null}
        {resetAsked ? <Notice kind="info" text={RESET_BY_DATA_MANAGER} /> : null}
        <InputRow
          label="Email Address"
          icon={<MaterialCommunityIcons name="email-outline" size={20} color={COLORS.textMuted} />}
          keyboardType="email-address"
          value={email ?? ''}
          onChangeText={setEmail}
          testID="login-email"
        />
        <InputRow
          label="Password"
          icon={<Ionicons name="lock-closed-outline" size={20} color={COLORS.textMuted} />}
          inputType="password"
          fieldButtonLabel="Forgot?"
          fieldButtonFunction={() => navigation.navigate('PasswordReset')}
          value={password ?? ''}
          onChangeText={setPassword}
          returnKeyType="go"
          onSubmitEditing={submit}
          testID="login-password"
        />
        <PrimaryButton label="Login" onPress={submit} testID="login-submit" />
      </SignInLayout>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { paddingHorizontal: 0, marginTop: -16, marginBottom: 12 },
  notice: { paddingHorizontal: 0, marginTop: -16, marginBottom: 12, color: COLORS.text },
});
