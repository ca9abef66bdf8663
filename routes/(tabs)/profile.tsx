import { router } from 'expo-router';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Avatar, Divider } from 'react-native-paper';

import { Button } from '@/components/Button';
import { IconSymbol } from '@/components/IconSymbol';
import { PageSheet } from '@/components/PageSheet';
import { STORAGE_KEYS } from '@/config/storageKeys';
import { logger } from '@/lib/logger';
import { initialsOf, profileOf } from '@/lib/profile';
import { showAlert } from '@/platform/alerts';
import { storage } from '@/platform/storage';
import { authService } from '@/services/authService';
import { type Profile, profileService } from '@/services/profileService';
import { locationCollectionService } from '@/services/locationCollectionService';

const BLUE = '#1E3A8A';

interface PasswordForm {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

const EMPTY_PASSWORDS: PasswordForm = { currentPassword: '', newPassword: '', confirmPassword: '' };

export default function ProfileScreen() {
  const [profile, setProfile] = useState<Profile | null>(null);
  const [isProfileLoading, setIsProfileLoading] = useState(true);
  const [isEditProfileVisible, setIsEditProfileVisible] = useState(false);
  const [isChangePasswordVisible, setIsChangePasswordVisible] = useState(false);
  const [editForm, setEditForm] = useState({ name: '', mobile: '' });
  const [passwordForm, setPasswordForm] = useState<PasswordForm>(EMPTY_PASSWORDS);
  const [shown, setShown] = useState({ currentPassword: false, newPassword: false, confirmPassword: false });

  useEffect(() => {
    const loadProfileData = async () => {
      try {
        if (!(await storage.getItem(STORAGE_KEYS.AUTH_TOKEN))) {
          showAlert('Error', 'Authentication token not found');
          return;
        }
        const [result] = await Promise.all([profileService.getProfile(), profileService.getActivitySummary()]);
        const loaded = result.success ? profileOf(result.data) : null;
        if (loaded) {
          setProfile(loaded);
          setEditForm({ name: loaded.name ?? '', mobile: loaded.mobile ?? '' });
        }
      } catch (error) {
        logger.error('❌ Loading the profile failed:', error);
        showAlert('Error', 'Failed to load profile data');
      } finally {
        setIsProfileLoading(false);
      }
    };
    void loadProfileData();
  }, []);

  const handleEditProfile = () => setIsEditProfileVisible(true);
  const handleChangePassword = () => setIsChangePasswordVisible(true);

  const handleSaveProfile = async () => {
    try {
      const result = await profileService.updateProfile({ name: editForm.name.trim(), mobile: editForm.mobile });
      if (!result.success) throw new Error(result.message);
      const updated = profileOf(result.data);
      if (updated) setProfile(updated);
      setIsEditProfileVisible(false);
      showAlert('Success', 'Profile updated successfully');
    } catch (error) {
      logger.error('❌ Profile update failed:', error);
      showAlert('Error', 'Failed to update profile');
    }
  };

  const handleSavePassword = async () => {
    const { currentPassword, newPassword, confirmPassword } = passwordForm;
    if (newPassword !== confirmPassword) {
      showAlert('Error', 'New passwords do not match');
      return;
    }
    try {
      const result = await profileService.changePassword(currentPassword, newPassword, confirmPassword);
      if (result.success) {
        setIsChangePasswordVisible(false);
        setPasswordForm(EMPTY_PASSWORDS);
        showAlert('Success', result.message || 'Password changed successfully');
      } else {
        showAlert('Error', result.message || 'Failed to change password');
      }
    } catch {
      showAlert('Error', 'Failed to change password');
    }
  };

  const handleLogout = () => {
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        onPress: async () => {
          await authService.revokeOnServer();
          try {
            await locationCollectionService.stopLocationCollection();
            await storage.multiRemove([STORAGE_KEYS.AUTH_TOKEN, STORAGE_KEYS.USER_DATA]);
          } catch (error) {
            logger.error('❌ Sign-out could not clear the session:', error);
          }
          router.replace('/login');
        },
      },
    ]);
  };

  if (isProfileLoading) return <CenteredText text="Loading profile..." />;
  if (!profile) return <CenteredText text="Failed to load profile data" />;

  const initials = initialsOf(profile.name);
  const passwordField = (key: keyof PasswordForm, label: string, placeholder: string) => (
    <View style={styles.field} key={key}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.inputRow}>
        <IconSymbol name="lock-01" size={20} color="#9CA3AF" />
        <TextInput
          style={styles.input}
          value={passwordForm[key]}
          onChangeText={(text) => setPasswordForm((form) => ({ ...form, [key]: text }))}
          placeholder={placeholder}
          placeholderTextColor="#9CA3AF"
          secureTextEntry={!shown[key]}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label}
        />
        <Pressable
          onPress={() => setShown((flags) => ({ ...flags, [key]: !flags[key] }))}
          accessibilityRole="button"
          accessibilityLabel={`${shown[key] ? 'Hide' : 'Show'} ${label.toLowerCase()}`}
          hitSlop={8}
        >
          <IconSymbol name={shown[key] ? 'visibility-off' : 'visibility'} size={20} color="#9CA3AF" />
        </Pressable>
      </View>
    </View>
  );

  const profileField = (
    key: keyof typeof editForm,
    label: string,
    placeholder: string,
    keyboardType: 'default' | 'phone-pad',
  ) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={[styles.inputRow, styles.input]}
        value={editForm[key]}
        onChangeText={(text) => setEditForm((form) => ({ ...form, [key]: text }))}
        placeholder={placeholder}
        placeholderTextColor="#9CA3AF"
        keyboardType={keyboardType}
        autoCapitalize={key === 'name' ? 'words' : 'none'}
        accessibilityLabel={label}
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      <ScrollView>
        <View style={styles.band}>
          <Text role="heading" style={styles.bandTitle}>
            Settings
          </Text>
        </View>
        <View style={styles.userCard}>
          <View>
            <Avatar.Text size={60} label={initials} style={styles.avatar} />
            <CameraBadge iconSize={14} />
          </View>
          <View style={styles.userText}>
            <Text style={styles.welcome}>Welcome</Text>
            <Text style={styles.name}>{profile.name}</Text>
          </View>
          <Pressable onPress={handleLogout} accessibilityRole="button" accessibilityLabel="Sign out" hitSlop={8}>
            <IconSymbol name="logout-01" size={26} color="#DC2626" />
          </Pressable>
        </View>
        <View style={styles.rows}>
          <SettingsRow icon="user-01" text="User Profile" onPress={handleEditProfile} />
          <Divider />
          <SettingsRow icon="lock-01" text="Change Password" onPress={handleChangePassword} />
          <Divider />
          <SettingsRow icon="help-circle" text="FAQs" />
          <Divider />
          <SettingsRow icon="notification-01" text="Push Notification" right={<DrawnSwitch />} rightText="on" />
          <Divider />
          <SettingsRow
            icon="version"
            text="APP Version"
            right={<Text style={styles.version}>1.0.0.7</Text>}
            rightText="1.0.0.7"
          />
        </View>
      </ScrollView>

      <PageSheet visible={isEditProfileVisible} title="User Profile" onClose={() => setIsEditProfileVisible(false)}>
        <View style={styles.sheetAvatar}>
          <Avatar.Text size={80} label={initials} style={styles.avatar} />
          <CameraBadge iconSize={16} />
        </View>
        {profileField('name', 'Name', 'Enter your name', 'default')}
        {/* The server keeps the e-mail address as it is, so it is shown, not edited. */}
        <View style={styles.field}>
          <Text style={styles.label}>E-Mail</Text>
          <Text
            style={[styles.inputRow, styles.input, styles.readOnly]}
            accessibilityLabel={`E-Mail: ${profile.email ?? ''}`}
          >
            {profile.email}
          </Text>
        </View>
        {profileField('mobile', 'Mobile', 'Enter mobile number', 'phone-pad')}
        <Button label="UPDATE" onPress={handleSaveProfile} />
      </PageSheet>

      <PageSheet
        visible={isChangePasswordVisible}
        title="Change Password"
        onClose={() => setIsChangePasswordVisible(false)}
      >
        {passwordField('currentPassword', 'Current Password', 'Enter current password')}
        {passwordField('newPassword', 'New Password', 'Enter new password')}
        {passwordField('confirmPassword', 'Confirm Password', 'Confirm new password')}
        <Button label="UPDATE" onPress={handleSavePassword} />
      </PageSheet>
    </View>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <Text style={styles.note}>{text}</Text>
    </View>
  );
}

function SettingsRow({
  icon,
  text,
  onPress,
  right,
  rightText,
}: {
  icon: string;
  text: string;
  onPress?: () => void;
  right?: ReactNode;
  /** What the right side reads as, for a row that is only shown. */
  rightText?: string;
}) {
  const content = (
    <>
      <IconSymbol name={icon} size={22} color={BLUE} />
      <Text style={styles.rowText}>{text}</Text>
      {right ?? <IconSymbol name="arrow-right-01" size={20} color="#9CA3AF" />}
    </>
  );
  if (onPress) {
    return (
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={text} style={styles.row}>
        {content}
      </Pressable>
    );
  }
  // A row that does nothing reads as text, not as a button.
  return (
    <View accessible accessibilityLabel={rightText ? `${text}, ${rightText}` : text} style={styles.row}>
      {content}
    </View>
  );
}

/** The camera badge on the avatar: drawn as a button, but changing the photo is not offered. */
function CameraBadge({ iconSize }: { iconSize: number }) {
  return (
    <View
      style={styles.cameraTarget}
      accessible
      accessibilityRole="button"
      accessibilityLabel="Change photo"
      accessibilityState={{ disabled: true }}
    >
      <View style={styles.camera}>
        <IconSymbol name="camera" size={iconSize} color="#FFFFFF" />
      </View>
    </View>
  );
}

/** A switch drawn in the on position; it is a picture, not a control. */
function DrawnSwitch() {
  return (
    <View style={styles.switchTrack}>
      <View style={styles.switchKnob} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F3F4F6' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { color: '#6B7280', fontSize: 16 },
  band: { backgroundColor: BLUE, paddingTop: 60, paddingBottom: 50, paddingHorizontal: 20 },
  bandTitle: { color: '#FFFFFF', fontSize: 24, fontWeight: '700' },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    marginHorizontal: 16,
    marginTop: -30,
  },
  avatar: { backgroundColor: BLUE },
  // 44 square around the 24 badge, so that the badge is drawn where it was.
  cameraTarget: {
    position: 'absolute',
    right: -12,
    bottom: -12,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#16A34A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  userText: { flex: 1 },
  welcome: { fontSize: 12, color: '#6B7280' },
  name: { fontSize: 18, fontWeight: '700', color: '#111827' },
  rows: { backgroundColor: '#FFFFFF', borderRadius: 16, marginHorizontal: 16, marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  rowText: { flex: 1, fontSize: 15, color: '#111827' },
  version: { color: '#6B7280', fontWeight: '600' },
  switchTrack: {
    width: 44,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#BBF7D0',
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 2,
  },
  switchKnob: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#16A34A' },
  sheetAvatar: { alignSelf: 'center', marginBottom: 20 },
  field: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 6 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  input: { flex: 1, paddingVertical: 10, fontSize: 15, color: '#111827' },
  readOnly: { backgroundColor: '#F3F4F6', color: '#374151' },
});
