import { router } from 'expo-router';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Avatar, Divider } from 'react-native-paper';

import { fontSizeDrawnAt, useTextScale } from '@/config/textSize';
import { colors, fontSizes, radii, spacing } from '@/config/theme';
import { Button } from '@/components/Button';
import { IconButton } from '@/components/IconButton';
import { type IconName, IconSymbol } from '@/components/IconSymbol';
import { PageSheet } from '@/components/PageSheet';
import { ScreenColumn } from '@/components/ScreenColumn';
import { STORAGE_KEYS } from '@/config/storageKeys';
import { logger } from '@/lib/logger';
import { initialsFontSize, initialsOf, profileOf } from '@/lib/profile';
import { showAlert } from '@/platform/alerts';
import { storage } from '@/platform/storage';
import { authService } from '@/services/authService';
import { type Profile, profileService } from '@/services/profileService';
import { locationCollectionService } from '@/services/locationCollectionService';
import { unsentVoucher } from '@/services/unsentVoucher';

/**
 * The same three keys index the typed values, the visibility flags and the fields built by
 * passwordField, so a key added here is also needed in EMPTY_PASSWORDS and in shown.
 */
interface PasswordForm {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * Serves as the starting state and as the reset after a successful change. Updates spread into a
 * new object, so this shared one is not altered.
 */
const EMPTY_PASSWORDS: PasswordForm = { currentPassword: '', newPassword: '', confirmPassword: '' };

export default function ProfileScreen() {
  const [profile, setProfile] = useState<Profile | null>(null);
  const [isProfileLoading, setIsProfileLoading] = useState(true);
  const [isEditProfileVisible, setIsEditProfileVisible] = useState(false);
  const [isChangePasswordVisible, setIsChangePasswordVisible] = useState(false);
  const [editForm, setEditForm] = useState({ name: '', mobile: '' });
  const [passwordForm, setPasswordForm] = useState<PasswordForm>(EMPTY_PASSWORDS);
  const [shown, setShown] = useState({ currentPassword: false, newPassword: false, confirmPassword: false });
  const [signingOut, setSigningOut] = useState(false);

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
      // The server's reason ("The mobile number is not valid.") says what to change; other failures say it failed.
      if (!result.success && result.refused && result.message) {
        showAlert('Error', result.message);
        return;
      }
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
          // The revocation may take up to 3 s: the button shows that the sign-out is under way.
          setSigningOut(true);
          await authService.revokeOnServer();
          authService.clearTokenRefreshSchedule();
          try {
            await locationCollectionService.stopLocationCollection();
            await storage.multiRemove([STORAGE_KEYS.AUTH_TOKEN, STORAGE_KEYS.USER_DATA]);
            // A form kept from a session that ended goes with a sign-out of the employee's own choice.
            await unsentVoucher.drop();
          } catch (error) {
            logger.error('❌ Sign-out could not clear the session:', error);
          }
          setSigningOut(false);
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
        <IconSymbol name="lock-01" size={20} color={colors.grey} />
        <TextInput
          style={styles.input}
          value={passwordForm[key]}
          onChangeText={(text) => setPasswordForm((form) => ({ ...form, [key]: text }))}
          placeholder={placeholder}
          placeholderTextColor={colors.grey}
          secureTextEntry={!shown[key]}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label}
        />
        <IconButton
          label={`${shown[key] ? 'Hide' : 'Show'} ${label.toLowerCase()}`}
          onPress={() => setShown((flags) => ({ ...flags, [key]: !flags[key] }))}
          drawnSize={20}
        >
          <IconSymbol name={shown[key] ? 'visibility-off' : 'visibility'} size={20} color={colors.grey} />
        </IconButton>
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
        placeholderTextColor={colors.grey}
        keyboardType={keyboardType}
        autoCapitalize={key === 'name' ? 'words' : 'none'}
        accessibilityLabel={label}
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      <ScreenColumn>
        <ScrollView>
          <View style={styles.band}>
            <Text role="heading" style={styles.bandTitle}>
              Settings
            </Text>
          </View>
          <View style={styles.userCard}>
            <ProfileAvatar size={60} badgeIconSize={14} initials={initials} />
            <View style={styles.userText}>
              <Text style={styles.welcome}>Welcome</Text>
              <Text style={styles.name}>{profile.name}</Text>
            </View>
            <IconButton
              label={signingOut ? 'Signing out' : 'Sign out'}
              onPress={handleLogout}
              drawnSize={26}
              disabled={signingOut}
            >
              {signingOut ? (
                <ActivityIndicator size="small" color={colors.error} />
              ) : (
                <IconSymbol name="logout-01" size={26} color={colors.error} />
              )}
            </IconButton>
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
            <ProfileAvatar size={80} badgeIconSize={16} initials={initials} />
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
      </ScreenColumn>
    </View>
  );
}

/**
 * Stands in for the whole page while there is no profile to draw.
 */
function CenteredText({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <Text style={styles.note}>{text}</Text>
    </View>
  );
}

/**
 * Draws one line of the settings list. Whether onPress is given decides between a pressable button
 * and a plain row, and the look is the same in both cases.
 */
function SettingsRow({
  icon,
  text,
  onPress,
  right,
  rightText,
}: {
  icon: IconName;
  text: string;
  onPress?: () => void;
  /**
   * Replaces the arrow at the end of the row; left out, the arrow is drawn.
   */
  right?: ReactNode;
  /** What the right side reads as, for a row that is only shown. */
  rightText?: string;
}) {
  // Built once and used by both branches, so the pressable and the plain row cannot drift apart.
  const content = (
    <>
      <IconSymbol name={icon} size={22} color={colors.primary} />
      <Text style={styles.rowText}>{text}</Text>
      {right ?? <IconSymbol name="arrow-right-01" size={20} color={colors.grey} />}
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

/**
 * The round avatar with the initials, and the camera badge on its corner. It grows with the reader's text size,
 * so that the initials grow with it and stay inside the circle.
 */
function ProfileAvatar({ size, badgeIconSize, initials }: { size: number; badgeIconSize: number; initials: string }) {
  const scale = useTextScale();
  const drawnSize = size * scale;
  return (
    <View>
      <Avatar.Text
        size={drawnSize}
        label={initials}
        style={styles.avatar}
        labelStyle={{ fontSize: fontSizeDrawnAt(initialsFontSize(drawnSize, initials), scale) }}
      />
      <CameraBadge iconSize={badgeIconSize} />
    </View>
  );
}

/** The camera badge on the avatar: drawn as a button, but changing the photo is not offered. */
function CameraBadge({ iconSize }: { iconSize: number }) {
  // The outer box carries the accessibility role and the disabled state, the inner one the visible
  // circle. The 24 circle is centred in the 44 box, which leaves 10 on each side; with the box
  // offset by -12, the circle ends up 2 beyond the avatar's right and bottom edges.
  return (
    <View
      style={styles.cameraTarget}
      accessible
      accessibilityRole="button"
      accessibilityLabel="Change photo"
      accessibilityState={{ disabled: true }}
    >
      <View style={styles.camera}>
        <IconSymbol name="camera" size={iconSize} color={colors.white} />
      </View>
    </View>
  );
}

/** A switch drawn in the on position; it is a picture, not a control. */
function DrawnSwitch() {
  // The track aligns its content to the end, which puts the knob on the right. With a height of
  // 24, a knob of 20 and a side padding of 2, the gap is 2 at the top, bottom and right.
  return (
    <View style={styles.switchTrack}>
      <View style={styles.switchKnob} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { color: colors.textMuted, fontSize: fontSizes.input },
  band: { backgroundColor: colors.primary, paddingTop: 60, paddingBottom: 50, paddingHorizontal: spacing.xl },
  bandTitle: { color: colors.white, fontSize: fontSizes.icon, fontWeight: '700' },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginHorizontal: spacing.lg,
    marginTop: -30,
  },
  avatar: { backgroundColor: colors.primary },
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
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userText: { flex: 1 },
  welcome: { fontSize: fontSizes.caption, color: colors.textMuted },
  name: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  rows: { backgroundColor: colors.white, borderRadius: radii.lg, marginHorizontal: spacing.lg, marginTop: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  rowText: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  version: { fontSize: fontSizes.label, color: colors.textMuted, fontWeight: '600' },
  switchTrack: {
    width: 44,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.successLight,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 2,
  },
  switchKnob: { width: 20, height: 20, borderRadius: radii.sm, backgroundColor: colors.success },
  sheetAvatar: { alignSelf: 'center', marginBottom: spacing.xl },
  field: { marginBottom: 14 },
  label: { fontSize: fontSizes.label, fontWeight: '600', color: colors.textStrong, marginBottom: 6 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
  },
  input: { flex: 1, paddingVertical: 10, fontSize: fontSizes.body, color: colors.text },
  readOnly: { backgroundColor: colors.screen, color: colors.textStrong },
});
