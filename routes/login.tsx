/*
 * Draws the sign-in form and turns the typed identifier and password into a session through
 * authService. Both boxes are controlled by state here, and the button and the keyboard's go key
 * run the same handler. One busy flag holds back a second attempt while the first is under way. An
 * accepted sign-in replaces this screen with the tabs and then offers an unsent voucher; a refused
 * one shows an alert and leaves the form as typed. Separately, a check at mount decides whether to
 * show the notice that the session has ended.
 */
import { router } from 'expo-router';
import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/config/theme';
import { IconButton } from '@/components/IconButton';
import { type IconName, IconSymbol } from '@/components/IconSymbol';
import { ScreenColumn } from '@/components/ScreenColumn';
import { showAlert } from '@/platform/alerts';
import { preloadSignedInScreens } from '@/screens/signedInRoutes';
import { offerUnsentVoucher } from '@/screens/unsentVoucherOffer';
import { authService } from '@/services/authService';

/**
 * Apart from label, icon and children, what is passed here goes on to the TextInput, so value,
 * onChangeText, keyboardType and the like work as they do on a plain input.
 */
interface CredentialFieldProps extends TextInputProps {
  /** Shown above the box and read out as the input's name. */
  label: string;
  icon: IconName;
  /** Controls after the input, inside the box. */
  children?: ReactNode;
}

/** One labelled sign-in box: an icon, then a text input taken as typed (no capitals, no corrections). */
function CredentialField({ label, icon, children, ...input }: CredentialFieldProps) {
  // The passed props are spread after the defaults, so a caller can override one, for example
  // autoCapitalize. Children are taken out of the props and drawn beside the input, which keeps
  // the password's eye button inside the bordered row.
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.field}>
        <IconSymbol name={icon} size={20} color={colors.grey} />
        <TextInput
          style={styles.input}
          placeholderTextColor={colors.grey}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label}
          {...input}
        />
        {children}
      </View>
    </>
  );
}

export default function LoginScreen() {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // True from the start of an attempt until its finally block. It greys and disables the button,
  // and the go key checks it too.
  const [isSigningIn, setIsSigningIn] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // The session was ended by the app, not by the employee: the sign-in says so.
  const [sessionEnded, setSessionEnded] = useState(false);

  // Asks once, at mount. The notice stays hidden until the answer is true, so a normal visit draws
  // the form without it.
  useEffect(() => {
    let active = true;
    void authService.sessionEndedByForce().then((ended) => active && setSessionEnded(ended));
    return () => {
      // An answer that arrives after the screen is gone is dropped, because the callback tests
      // this flag before setting state.
      active = false;
    };
  }, []);

  // Has no check of its own for an attempt already running: the callers keep it from running
  // twice, the button by being disabled and the go key by testing isSigningIn.
  const handleLogin = async () => {
    // Trimming here only tests for emptiness: a password of three spaces is refused, while one
    // with a space at its end passes.
    if (!identifier.trim() || !password.trim()) {
      showAlert('Error', 'Please enter both email/mobile and password');
      return;
    }
    // Set after the empty check, so that an early return cannot leave the button busy.
    setIsSigningIn(true);
    // The screens behind the sign-in come while the sign-in is checked.
    void preloadSignedInScreens();
    try {
      // The identifier loses its outer spaces, which keyboards often add after a suggestion, but
      // the password is sent exactly as typed, since a space can be part of it.
      const result = await authService.mobileLogin(identifier.trim(), password);
      // The cast checks nothing at run time. The fields are optional in the type so that the code
      // below has to test for them.
      const data = result.data as { access_token?: string; user?: { id?: unknown } } | undefined;
      // Success alone is not enough: a reply without an access token is treated as a refusal and
      // takes the else branch.
      if (result.success && data?.access_token) {
        // Replace rather than push, so that going back from the tabs does not return to the
        // sign-in form.
        router.replace('/(tabs)');
        // Comes after the navigation, so the offer is made once the tabs have been asked for. The
        // loose comparison catches both null and undefined but lets 0 through: an id of 42 becomes
        // "42", 0 becomes "0", and a missing one becomes null.
        await offerUnsentVoucher(data.user?.id == null ? null : String(data.user.id));
      } else {
        // The server's message wins when there is one; an empty or missing message falls back to
        // the fixed text. The typed values stay in the boxes for another try.
        showAlert('Login Failed', result.message || 'Invalid credentials');
      }
    } catch {
      showAlert('Error', 'Failed to login. Please check your connection and try again.');
    } finally {
      // Runs on success as well, but only after the voucher offer has settled.
      setIsSigningIn(false);
    }
  };

  // Only iOS gets the padding that lifts the form above the keyboard. With taps "handled", a press
  // on the button or the eye works at once while the keyboard is open, instead of merely closing
  // it.
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScreenColumn>
        <ScrollView contentContainerStyle={styles.container} keyboardShouldPersistTaps="handled">
          <View style={styles.logoBadge}>
            <Image
              source={require('../assets/images/logo.png')}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel="Company logo"
            />
          </View>
          <Text role="heading" style={styles.title}>
            Welcome Back
          </Text>
          <Text style={styles.subtitle}>Sign in to your account</Text>
          {sessionEnded ? (
            <Text role="alert" style={styles.notice}>
              Your session has ended. Sign in again.
            </Text>
          ) : null}

          <View style={styles.card}>
            <CredentialField
              label="Email or Mobile"
              icon="user-01"
              value={identifier}
              onChangeText={setIdentifier}
              placeholder="Enter your email or mobile number"
              keyboardType="email-address"
            />

            <CredentialField
              label="Password"
              icon="lock-01"
              value={password}
              onChangeText={setPassword}
              placeholder="Enter your password"
              secureTextEntry={!showPassword}
              returnKeyType="go"
              onSubmitEditing={() => {
                // The go key does not pass through the button, so the button's disabled state
                // cannot stop it; without this test a second press would send another sign-in.
                if (!isSigningIn) void handleLogin();
              }}
            >
              <IconButton
                label={showPassword ? 'Hide password' : 'Show password'}
                onPress={() => setShowPassword((shown) => !shown)}
                drawnSize={20}
              >
                <IconSymbol name={showPassword ? 'visibility-off' : 'visibility'} size={20} color={colors.grey} />
              </IconButton>
            </CredentialField>

            <Pressable
              onPress={handleLogin}
              disabled={isSigningIn}
              accessibilityRole="button"
              accessibilityLabel={isSigningIn ? 'Signing In...' : 'Sign In'}
              accessibilityState={{ disabled: isSigningIn, busy: isSigningIn }}
              style={[styles.button, { backgroundColor: isSigningIn ? colors.grey : colors.primary }]}
            >
              {isSigningIn ? <ActivityIndicator color={colors.white} style={styles.spinner} /> : null}
              <Text style={styles.buttonText}>{isSigningIn ? 'Signing In...' : 'Sign In'}</Text>
            </Pressable>
          </View>

          <Text style={styles.footer}>
            Don&apos;t have an account? <Text style={styles.link}>Contact Admin</Text>
          </Text>
        </ScrollView>
      </ScreenColumn>
    </KeyboardAvoidingView>
  );
}

/**
 * The container grows to the full height, so a short form sits in the middle, while a taller one
 * can still scroll. The badge's radius of 60 is half its 120 side, which makes it a circle.
 * Elevation gives its shadow on Android, and the shadow properties give it on iOS.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.screen },
  container: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  logoBadge: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xxl,
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  logo: { width: 80, height: 80 },
  title: { fontSize: fontSizes.hero, fontWeight: '700', color: colors.primary, textAlign: 'center' },
  subtitle: {
    fontSize: fontSizes.input,
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.xxl,
  },
  notice: {
    fontSize: fontSizes.input,
    color: colors.textStrong,
    backgroundColor: colors.white,
    borderRadius: radii.sm,
    padding: spacing.md,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
  card: { backgroundColor: colors.white, borderRadius: radii.lg, padding: spacing.lg },
  label: {
    fontSize: fontSizes.label,
    fontWeight: '600',
    color: colors.textStrong,
    marginBottom: 6,
    marginTop: spacing.md,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  // 15, so that the identifier's placeholder fits a phone-wide field.
  input: { flex: 1, paddingVertical: spacing.md, fontSize: fontSizes.body, color: colors.text },
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.sm,
    paddingVertical: 14,
    marginTop: spacing.xxl,
  },
  spinner: { marginRight: spacing.sm },
  buttonText: { color: colors.white, fontSize: fontSizes.input, fontWeight: '600' },
  footer: { textAlign: 'center', marginTop: spacing.xxl, color: colors.textMuted, fontSize: fontSizes.label },
  link: { color: colors.link, fontWeight: '600' },
});
