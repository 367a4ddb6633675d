/*
 * Draws the profile-and-settings tab and leaves the work behind it to a _ProfileScreenState. On
 * mount the screen asks that state whether the phone can check its owner, and on unmount it ends
 * the state's presence so a late answer is ignored. The answer comes back as an observable field,
 * which makes this observer draw again with a live switch or a note. Shop data and the lock flag
 * are read straight from the ProfileController that the state was built around. Sign-out and
 * deletion go through dialogs whose confirm buttons call the state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../../config';
import { ProfileController } from '../../controllers/profile-controller';
import { navigation } from '../../core/navigation';
import { showDialog } from '../../core/notices';
import { useController } from '../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { TitledAppBar } from '../../widgets/custom-app-bar';
import { Section, SettingsRow } from '../../widgets/settings-row';
import { ShopLogo } from '../../widgets/shop-logo';
import { _ProfileScreenState } from './profile-screen-state';

/**
 * Reads styles although that constant is declared at the end of the module. This works because the
 * body runs at render time, when the whole module has been evaluated.
 */
function DialogText({ title, text }: { title: string; text: string }) {
  return (
    <View>
      <Text style={styles.dialogTitle}>{title}</Text>
      <Text style={styles.dialogText}>{text}</Text>
    </View>
  );
}

/**
 * Receives the state rather than a callback, so the dialog can be opened from a plain press
 * handler. Nothing is signed out until the confirm action runs, and the cancel action has no
 * handler of its own.
 */
function _showLogoutDialog(state: _ProfileScreenState): void {
  showDialog({
    content: <DialogText title="লগআউট" text="আপনি কি নিশ্চিত যে আপনি একাউন্ট থেকে বের হতে চান?" />,
    actions: [
      { label: 'না', color: colors.textMuted, testID: 'logout-cancel' },
      {
        label: 'হ্যাঁ, লগআউট',
        color: colors.error600,
        // The promise is dropped: _logout closes the dialog as its first step, so nothing here
        // needs to wait for it.
        onPress: () => void state._logout(),
        testID: 'logout-confirm',
      },
    ],
  });
}

/**
 * The text warns that the data cannot be brought back, which is why the row leads here and not
 * directly to the deletion.
 */
function _showDeleteAccountDialog(state: _ProfileScreenState): void {
  showDialog({
    content: (
      <DialogText
        title="একাউন্ট মুছে ফেলবেন?"
        text="আপনি কি নিশ্চিত? একাউন্ট ডিলিট করলে আপনার সব ডাটা চিরতরে মুছে যাবে এবং এটি আর ফিরে পাওয়া যাবে না।"
      />
    ),
    actions: [
      { label: 'না, থাক', color: colors.textMuted, testID: 'delete-cancel' },
      {
        label: 'হ্যাঁ, ডিলিট করুন',
        color: colors.error600,
        // Called on the state as a method. The outcome is reported by _deleteAccount through a
        // notice, whether the service agrees or refuses.
        onPress: () => void state._deleteAccount(),
        testID: 'delete-confirm',
      },
    ],
  });
}

/** The profile-and-settings tab of the dashboard. */
export const ProfileScreen = observer(function ProfileScreen() {
  // Passed on to the state below, so the switch shown here and the setAppLock call made there
  // concern the same controller.
  const profile = useController(ProfileController, () => new ProfileController());
  // The initializer form runs on the first render and its object is kept for later ones. Writing
  // the constructor call directly as the argument would build a new state on every render and
  // throw it away.
  const [state] = useState(() => new _ProfileScreenState(profile));
  // Depends on state, which does not change during the life of the component, so the check is made
  // once per mount.
  useEffect(() => {
    void state.checkLockAvailability();
    // Handed to React as a bare function and called without its object, so dispose must not rely
    // on being called as a method. After it has run, an answer still on its way no longer changes
    // lockAvailable.
    return state.presence.dispose;
  }, [state]);
  // Read during render, inside the observer, so MobX notes the dependency and the arrival of the
  // answer triggers a redraw.
  const { lockAvailable } = state;
  const { bottom } = useSafeAreaInsets();

  // Three cases from one value: undefined gives a disabled switch, true a working one, false a
  // note without switch or chevron. _setAppLock can be passed without a wrapper because the state
  // binds its methods (autoBind); without that, this would be lost when the Switch calls it.
  const lockRow =
    lockAvailable === false ? (
      <SettingsRow
        icon="fingerprint"
        title="অ্যাপ লক (App Lock)"
        subtitle="এই ডিভাইসে অ্যাপ লক ব্যবহার করা যাবে না"
        trailing={null}
        testID="app-lock-row"
      />
    ) : (
      <SettingsRow
        icon="fingerprint"
        title="অ্যাপ লক (App Lock)"
        trailing={
          <Switch
            value={profile.appLockEnabled}
            onValueChange={state._setAppLock}
            color={colors.accent}
            disabled={lockAvailable === undefined}
            testID="app-lock-switch"
          />
        }
        testID="app-lock-row"
      />
    );

  // Rows that lead to a page push its name, and rows that open an address go through the state,
  // which reports a refusal. The chat and video rows depend on a configured address, while the
  // privacy row is shown without a condition and takes its address from the controller. The scroll
  // padding is 80 plus the bottom inset, so an inset of 20 gives 100.
  return (
    <View style={styles.page} testID="profile-screen">
      <TitledAppBar title="প্রোফাইল ও সেটিংস" />
      <ScrollView contentContainerStyle={{ paddingBottom: 80 + bottom }}>
        <View style={styles.header}>
          <ShopLogo uri={profile.shopLogoUrl} style={styles.logo} iconSize={44} faded testID="profile" />
          <Text style={styles.shopName} testID="profile-shop-name">
            {profile.shopName}
          </Text>
          <Button
            mode="outlined"
            icon="pencil"
            textColor={colors.onAccent}
            style={styles.editButton}
            labelStyle={styles.editLabel}
            onPress={() => void navigation.push('EditProfileScreen')}
            testID="edit-profile-button"
          >
            প্রোফাইল আপডেট
          </Button>
        </View>

        <Section title="একাউন্ট ও সাবস্ক্রিপশন">
          <SettingsRow
            icon="message-text"
            title="অবশিষ্ট SMS ব্যালেন্স"
            bold
            trailing={
              <View style={styles.pill}>
                <Text style={styles.pillText} testID="profile-sms-balance">
                  {`${profile.smsBalance} টি`}
                </Text>
              </View>
            }
            testID="sms-balance-row"
          />
          <SettingsRow
            icon="cart"
            title="প্যাকেজ কিনুন / রিচার্জ"
            onPress={() => void navigation.push('SmsPackageScreen')}
            testID="sms-package-row"
          />
          <SettingsRow
            icon="bell-ring"
            title="তাগাদা ও হিসাবের লিংক"
            onPress={() => void navigation.push('ReminderSettingsScreen')}
            testID="reminder-settings-row"
          />
          <SettingsRow
            icon="delete-restore"
            title="ডিলিট করা"
            subtitle="৩০ দিনের মধ্যে ফিরিয়ে আনা যায়"
            onPress={() => void navigation.push('TrashScreen')}
            testID="trash-row"
          />
        </Section>

        <Section title="নিরাপত্তা">
          {lockRow}
          <SettingsRow
            icon="lock-reset"
            title="পাসওয়ার্ড পরিবর্তন"
            onPress={() => void navigation.push('ChangePasswordScreen')}
            testID="change-password-row"
          />
        </Section>

        <Section title="সহযোগিতা ও সাপোর্ট">
          {/* A build without these addresses has nothing to open. */}
          {config.supportChatUrl !== '' && (
            <SettingsRow
              icon="whatsapp"
              title="হেল্পলাইন (WhatsApp)"
              onPress={() => void state._launchURL(config.supportChatUrl)}
              testID="support-chat-row"
            />
          )}
          {config.tutorialVideoUrl !== '' && (
            <SettingsRow
              icon="youtube"
              title="কিভাবে ব্যবহার করবেন? (ভিডিও)"
              onPress={() => void state._launchURL(config.tutorialVideoUrl)}
              testID="tutorial-video-row"
            />
          )}
          <SettingsRow
            icon="shield-account"
            title="প্রাইভেসি পলিসি"
            onPress={() => void state._launchURL(profile.privacyPolicyUrl)}
            testID="privacy-policy-row"
          />
        </Section>

        <Section title="একাউন্ট ম্যানেজমেন্ট">
          <SettingsRow
            icon="delete-forever"
            title="একাউন্ট মুছে ফেলুন (Delete)"
            color={colors.error600}
            onPress={() => _showDeleteAccountDialog(state)}
            testID="delete-account-row"
          />
        </Section>

        <Button
          mode="contained"
          icon="logout"
          buttonColor={colors.error600}
          textColor={colors.onAccent}
          style={styles.logout}
          labelStyle={styles.logoutLabel}
          onPress={() => _showLogoutDialog(state)}
          testID="logout-button"
        >
          লগআউট করুন
        </Button>
        <Text style={styles.footer}>Korvant • Version 2.9.1</Text>
      </ScrollView>
    </View>
  );
});

/**
 * Holds what belongs to this page and its dialogs. The logo style is handed to ShopLogo: a radius
 * of 48 on a side of 96 makes the frame round, so the two have to be changed together, and
 * overflow hidden keeps the picture inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundTint },
  header: {
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
  },
  logo: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 3,
    borderColor: colors.onAccent,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  shopName: {
    color: colors.onAccent,
    fontFamily: fonts.bold,
    fontSize: 22,
    marginTop: 10,
    textAlign: 'center',
  },
  editButton: { marginTop: spacing.sm, borderColor: colors.onAccent, borderRadius: 20 },
  editLabel: { fontFamily: fonts.medium },
  pill: {
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  pillText: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: fontSizes.sm },
  logout: {
    marginHorizontal: spacing.md,
    marginTop: spacing.lg,
    borderRadius: 12,
    paddingVertical: spacing.xxs,
  },
  logoutLabel: { fontFamily: fonts.bold, fontSize: fontSizes.lg },
  footer: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.xs,
    color: colors.textFaint,
    textAlign: 'center',
    marginTop: spacing.md,
  },
  dialogTitle: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.xxxl,
    color: colors.error600,
    marginBottom: spacing.sm,
  },
  dialogText: { fontFamily: fonts.regular, fontSize: fontSizes.lg, color: colors.textBody },
});
