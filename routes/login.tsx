import { router } from 'expo-router';
import { useState } from 'react';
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
  View,
} from 'react-native';

import { IconButton } from '@/components/IconButton';
import { IconSymbol } from '@/components/IconSymbol';
import { ScreenColumn } from '@/components/ScreenColumn';
import { showAlert } from '@/platform/alerts';
import { authService } from '@/services/authService';

const BLUE = '#1E3A8A';
const GREY = '#9CA3AF';

export default function LoginScreen() {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [isSigningIn, setIsSigningIn] = useState(false);
  const [showPassword, setShowPassword] = useState(false);

  const handleLogin = async () => {
    if (!identifier.trim() || !password.trim()) {
      showAlert('Error', 'Please enter both email/mobile and password');
      return;
    }
    setIsSigningIn(true);
    try {
      const result = await authService.mobileLogin(identifier.trim(), password);
      const data = result.data as { access_token?: string } | undefined;
      if (result.success && data?.access_token) {
        router.replace('/(tabs)');
      } else {
        showAlert('Login Failed', result.message || 'Invalid credentials');
      }
    } catch {
      showAlert('Error', 'Failed to login. Please check your connection and try again.');
    } finally {
      setIsSigningIn(false);
    }
  };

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

          <View style={styles.card}>
            <Text style={styles.label}>Email or Mobile</Text>
            <View style={styles.field}>
              <IconSymbol name="user-01" size={20} color={GREY} />
              <TextInput
                style={styles.input}
                value={identifier}
                onChangeText={setIdentifier}
                placeholder="Enter your email or mobile number"
                placeholderTextColor={GREY}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel="Email or Mobile"
              />
            </View>

            <Text style={styles.label}>Password</Text>
            <View style={styles.field}>
              <IconSymbol name="lock-01" size={20} color={GREY} />
              <TextInput
                style={styles.input}
                value={password}
                onChangeText={setPassword}
                placeholder="Enter your password"
                placeholderTextColor={GREY}
                secureTextEntry={!showPassword}
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel="Password"
                returnKeyType="go"
                onSubmitEditing={() => {
                  if (!isSigningIn) void handleLogin();
                }}
              />
              <IconButton
                label={showPassword ? 'Hide password' : 'Show password'}
                onPress={() => setShowPassword((shown) => !shown)}
                drawnSize={20}
              >
                <IconSymbol name={showPassword ? 'visibility-off' : 'visibility'} size={20} color={GREY} />
              </IconButton>
            </View>

            <Pressable
              onPress={handleLogin}
              disabled={isSigningIn}
              accessibilityRole="button"
              accessibilityLabel="Sign In"
              accessibilityState={{ disabled: isSigningIn, busy: isSigningIn }}
              style={[styles.button, { backgroundColor: isSigningIn ? GREY : BLUE }]}
            >
              {isSigningIn ? <ActivityIndicator color="#FFFFFF" style={styles.spinner} /> : null}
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

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: '#F3F4F6' },
  container: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  logoBadge: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  logo: { width: 80, height: 80 },
  title: { fontSize: 28, fontWeight: '700', color: BLUE, textAlign: 'center' },
  subtitle: { fontSize: 16, color: '#4B5563', textAlign: 'center', marginTop: 4, marginBottom: 24 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16 },
  label: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 6, marginTop: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
    paddingHorizontal: 12,
    gap: 8,
  },
  // 15, so that the identifier's placeholder fits a phone-wide field.
  input: { flex: 1, paddingVertical: 12, fontSize: 15, color: '#111827' },
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 10,
    paddingVertical: 14,
    marginTop: 24,
  },
  spinner: { marginRight: 8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  footer: { textAlign: 'center', marginTop: 24, color: '#4B5563' },
  link: { color: '#2563EB', fontWeight: '600' },
});
