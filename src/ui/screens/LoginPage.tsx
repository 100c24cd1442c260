/*
 * Shows the login form and reports a successful sign-in through onSignedIn; it stores no token and
 * does not navigate by itself. Both ways in, password and biometrics, follow the same path: set
 * busy, clear the old message, await the session, then either call onSignedIn or show a failure
 * text, and at the end clear busy. They share the busy and error state, so one message area and
 * one disabled state serve both. After each await the mounted flag is read first, because the page
 * may be gone by then.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppLogo } from '../theme/AppLogo';
import { cardStyle, colors, font, spacing } from '../theme/theme';
import type { AuthSession } from '../../core/auth_session';
import { trimWhiteSpace } from '../../data/models';
// From their own files, not the folder's index: the login screen's code loads before the rest.
import { FormFieldBox, type FormFieldHandle } from '../elements/FormFieldBox';
import { headingProps } from '../elements/heading';
import { failureText, failureTexts } from '../failure_text';
import { useMounted } from '../useMounted';

export interface LoginPageProps {
  /**
   * Only the methods the page calls are asked for, so a caller can pass any object that has these
   * three.
   */
  session: Pick<AuthSession, 'login' | 'loginWithBiometrics' | 'canLoginWithBiometrics'>;
  onSignedIn(): void;
}

export function LoginPage({ session, onSignedIn }: LoginPageProps) {
  const mounted = useMounted();
  // Lets the return key of the e-mail input move the focus to the password input.
  const passwordField = useRef<FormFieldHandle>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Starts as false, so the biometric button appears only after the session has confirmed it and
  // does not flash up before.
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Asked in an effect, so the password form is usable at once while the answer is pending. The
    // question is repeated only if another session object is passed.
    session.canLoginWithBiometrics().then(
      (available) => {
        if (mounted.current) setBiometricAvailable(available);
      },
      () => undefined, // the button just stays hidden
    );
  }, [session, mounted]);

  // Serves both the "Entrar" button and the keyboard's go key. An incomplete form returns before
  // busy is set, so no request goes out and the buttons stay enabled.
  const submit = async () => {
    const typedEmail = trimWhiteSpace(email);
    // A password of spaces is a password; only an empty one is missing.
    if (typedEmail === '' || password === '') {
      setError('Informe e-mail e senha.');
      return;
    }
    setBusy(true);
    // Cleared here and not while typing, so an old message stays readable until the next valid
    // submission starts.
    setError(undefined);
    try {
      await session.login(typedEmail, password);
      if (mounted.current) onSignedIn();
    } catch (failure) {
      if (mounted.current) {
        // The inputs are left as they are, so the user can correct one character and try again.
        // The second argument selects the texts that belong to this action.
        setError(failureText(failure, failureTexts.login));
      }
    } finally {
      // Runs after success and failure alike, so a failed sign-in cannot leave the buttons
      // disabled.
      if (mounted.current) setBusy(false);
    }
  };

  // Does not read the two inputs, so it works with an empty form. A false result and an exception
  // are different outcomes: false gives the fixed text below, while an exception goes through
  // failureText.
  const submitBiometric = async () => {
    setBusy(true);
    setError(undefined);
    try {
      const signedIn = await session.loginWithBiometrics();
      // Covers both results with one check. The finally step still runs after this return and
      // makes its own check.
      if (!mounted.current) return;
      if (signedIn) onSignedIn();
      else setError('Biometria cancelada ou sessão expirada.');
    } catch (failure) {
      if (mounted.current) {
        setError(failureText(failure, failureTexts.biometricLogin));
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works while the keyboard is
  // open instead of only closing it. The e-mail input submits without losing focus, so the focus
  // can pass straight to the password. "Entrar" has a fixed accessibility label because its
  // visible text is replaced by the indicator while busy, and screen readers and tests still need
  // to find it.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.logo}>
            <AppLogo height={170} />
          </View>
          <Text {...headingProps(1)} style={styles.heading}>
            Acesse sua programação
          </Text>
          <FormFieldBox
            label="E-mail"
            testID="email"
            // In a browser the keyboard is there already; a phone's opens when the field is tapped.
            autoFocus={Platform.OS === 'web'}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <FormFieldBox
            ref={passwordField}
            label="Senha"
            testID="password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            // Runs also while a sign-in is under way; only the buttons are disabled.
            onSubmitEditing={() => void submit()}
          />
          {error !== undefined ? (
            <Text testID="loginError" style={styles.error} accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
          <Button
            mode="contained"
            accessibilityLabel="Entrar"
            disabled={busy}
            onPress={() => void submit()}
            style={[styles.button, busy && styles.busyButton]}
            contentStyle={styles.buttonContent}
          >
            {busy ? <ActivityIndicator size={18} color="#FFFFFF" testID="loginBusy" /> : 'Entrar'}
          </Button>
          {biometricAvailable ? (
            <Button
              mode="outlined"
              icon="fingerprint"
              testID="biometricLogin"
              disabled={busy}
              onPress={() => void submitBiometric()}
              style={[styles.button, styles.secondaryButton]}
              contentStyle={styles.buttonContent}
            >
              Entrar com biometria
            </Button>
          ) : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The scroll content grows to the full height, which centres the card on a tall screen and still
 * lets it scroll on a short one. The card fills a narrow screen and stops at 420 on a wide one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  card: { ...cardStyle, width: '100%', maxWidth: 420, padding: spacing.xxl },
  logo: { alignItems: 'center', marginBottom: spacing.md },
  heading: {
    fontSize: font.size.display,
    lineHeight: font.line.titlePlus,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.brandBlue,
    marginBottom: spacing.xl,
  },
  error: { color: colors.danger, marginBottom: spacing.md, fontSize: font.size.md },
  button: { marginTop: spacing.xs },
  // The busy button keeps the primary colour so the white indicator stays visible.
  busyButton: { backgroundColor: colors.primary, opacity: 0.85 },
  secondaryButton: { marginTop: spacing.md, borderColor: colors.secondary },
  buttonContent: { minHeight: 48 },
});
