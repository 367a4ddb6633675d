/*
 * Draws the profile-and-settings tab and runs what its rows and buttons ask for. ProfileScreen
 * reads the shop name, logo, SMS balance and lock flag from one ProfileController and hands that
 * same object to the actions, so a change they make is a change the screen shows. Link rows and
 * the lock switch act at once, whereas sign-out and account deletion first pass through a dialog
 * whose confirm button starts the work. The asynchronous actions are started without being awaited
 * by the press handlers, so an outcome reaches the user through a notice or through the signed-in
 * user being forgotten.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Children, type ReactNode, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../config';
import { ProfileController } from '../controllers/profile-controller';
import { siteUrl } from '../core/api';
import { debugLog } from '../core/log';
import { navigation } from '../core/navigation';
import { closeDialog, showDialog, showNotice } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { facilities } from '../platform';
import { AuthService } from '../services/auth-service';
import { TitledAppBar } from '../widgets/custom-app-bar';
import { forgetSignedInUser } from './auth/signed-in-user';

/**
 * Success is silent here. A false answer from the opener is what raises the red notice, so the
 * opener has to report a refusal through its result for the user to hear of it.
 */
async function _launchURL(address: string): Promise<void> {
  const opened = await facilities.addressOpener.open(address);
  if (!opened) showNotice({ title: 'ত্রুটি', message: 'লিংকটি ওপেন করা যাচ্ছে না', color: colors.error });
}

/**
 * Works in three steps: the field the switch is bound to, then the stored preference, then the
 * notice. The first makes the switch follow the finger, the second makes the choice outlast the
 * running app.
 */
async function _setAppLock(profile: ProfileController, value: boolean): Promise<void> {
  // The Switch is controlled by this field, so it is changed before the first await; otherwise the
  // switch would keep its old position while storage is being opened. After runInAction, MobX
  // tells the observers once.
  runInAction(() => (profile.appLockEnabled = value));
  // The inner await gets the store and the outer one waits for the write, so the confirmation
  // below is not shown before setBool has resolved.
  await (await PreferenceStore.open()).setBool('isAppLockEnabled', value);
  // Both directions count as a success in the title; the colour tells them apart, with the warning
  // colour for a phone that is now without its lock.
  showNotice(
    value
      ? { title: 'সফল', message: 'অ্যাপ লক চালু হয়েছে', color: colors.success }
      : { title: 'সফল', message: 'অ্যাপ লক বন্ধ হয়েছে', color: colors.warning },
  );
}

/**
 * Started by the confirm button of the logout dialog. The two awaits keep the order: the service
 * is asked first, and forgetSignedInUser does not begin until that has ended.
 */
async function _logout(): Promise<void> {
  // Comes before the first await, so the question does not stay on the page while the service is
  // being asked.
  closeDialog();
  // Never fails: the service's session is revoked when it can be, and the phone is cleared regardless.
  await new AuthService().signOut();
  // Reached once signOut has resolved. This is why that call must not reject: a rejection would
  // end the function above this line and leave the user remembered.
  await forgetSignedInUser();
}

/**
 * Nothing on the phone is forgotten until the service has confirmed. With any other result the
 * function returns early and the owner stays signed in, free to try again.
 */
async function _deleteAccount(profile: ProfileController): Promise<void> {
  closeDialog();
  const result = await profile.deleteAccount();
  // Strict comparison with true: a status of 1, or none at all, counts as a failure. For example {
  // status: 1 } without a message ends in the red notice with the fallback text.
  if (result.status !== true) {
    // The fallback text replaces a null or undefined message; an empty string would be shown as it
    // is, because ?? does not treat it as absent.
    showNotice({ title: 'ব্যর্থ', message: result.message ?? 'আবার চেষ্টা করুন', color: colors.error });
    return;
  }
  // Awaited before the notice, so the acknowledgement is raised after the user has been forgotten
  // rather than over a page that still belongs to them.
  await forgetSignedInUser();
  showNotice({
    title: 'সফল',
    message: 'আপনার একাউন্টটি মুছে ফেলার রিকোয়েস্ট গ্রহণ করা হয়েছে',
    color: colors.warning,
  });
}

/**
 * Common body of both confirmation dialogs. Its title uses the error colour, since both questions
 * lead to leaving the account.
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
 * Asks the question and does nothing else. The cancel action carries no onPress, so choosing it
 * runs none of this screen's code.
 */
function _showLogoutDialog(): void {
  showDialog({
    content: <DialogText title="লগআউট" text="আপনি কি নিশ্চিত যে আপনি একাউন্ট থেকে বের হতে চান?" />,
    actions: [
      { label: 'না', color: colors.textMuted, testID: 'logout-cancel' },
      {
        label: 'হ্যাঁ, লগআউট',
        color: colors.error600,
        // void drops the promise on purpose: the dialog gets no result to wait for, and _logout
        // closes the dialog itself.
        onPress: () => void _logout(),
        testID: 'logout-confirm',
      },
    ],
  });
}

/**
 * Takes the controller as a parameter because the confirm handler runs later, outside the
 * component, and must call deleteAccount on the object the screen is showing.
 */
function _showDeleteAccountDialog(profile: ProfileController): void {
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
        onPress: () => void _deleteAccount(profile),
        testID: 'delete-confirm',
      },
    ],
  });
}

/**
 * Whether the phone can check its owner. Undefined until it answered; a lock on a device without a
 * check (a browser) would shut the owner out, so the switch is offered only where it can work.
 */
function useLockAvailability(): boolean | undefined {
  // Holds three states: undefined while the phone has not answered, then true or false. The screen
  // treats undefined and false differently, so they must not be merged into one falsy case.
  const [available, setAvailable] = useState<boolean>();
  // The empty dependency list asks once per mount; later renders reuse the stored answer.
  useEffect(() => {
    // Belongs to this run of the effect. The check cannot be cancelled, so the flag is what makes
    // a late answer harmless after the tab has gone.
    let shown = true;
    // catch stands before then, so a failed check becomes false and goes through the same setter
    // as a real answer. A rejection therefore ends in the explanatory note; without the catch the
    // value would stay undefined and the switch would stay disabled.
    facilities.deviceAuth
      .isAvailable()
      .catch((error: unknown) => {
        debugLog('🔴 Device auth check failed: ', error);
        return false;
      })
      .then((value) => shown && setAvailable(value));
    return () => {
      shown = false;
    };
  }, []);
  return available;
}

/**
 * Chooses between the picture and the store icon by comparing addresses, not with a plain failed
 * flag. If address A fails, failedUri is A and the icon shows; when uri becomes B the comparison
 * no longer matches and the Image is mounted again.
 */
const HeaderLogo = observer(function HeaderLogo({ uri }: { uri: string | undefined }) {
  // Remembers the address that failed, so a new logo after an update gets its own try.
  const [failedUri, setFailedUri] = useState<string>();
  // The frame has a fixed size, so switching from picture to icon does not shift the shop name
  // below it.
  return (
    <View style={styles.logo}>
      {uri === undefined || uri === failedUri ? (
        <MaterialCommunityIcons
          name="store"
          size={44}
          color={colors.accent}
          style={styles.halfOpacity}
          testID="profile-store-icon"
        />
      ) : (
        <Image
          source={{ uri }}
          style={styles.logoPicture}
          resizeMode="cover"
          onError={() => setFailedUri(uri)}
          testID="profile-logo"
        />
      )}
    </View>
  );
});

/**
 * The optional fields decide how a row behaves as well as how it looks: leaving trailing out gives
 * a chevron, while passing null leaves that end of the row empty.
 */
interface RowProps {
  icon: string;
  title: string;
  subtitle?: string;
  /** Shown in place of the chevron. */
  trailing?: ReactNode;
  /**
   * Has to be a hex colour of the form #RRGGBB, because SettingsRow appends two alpha digits to it
   * for the icon's background.
   */
  color?: string;
  bold?: boolean;
  /**
   * Without a handler the row is disabled for presses, as with the balance row and the lock row.
   */
  onPress?: () => void;
  /**
   * Also the stem of the subtitle's id: app-lock-row gives app-lock-row-note.
   */
  testID: string;
}

/**
 * Builds a row from icon, texts and an end piece. The accent default applies when color is
 * undefined, so the delete row is the one here that passes its own.
 */
function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  color = colors.accent,
  bold,
  onPress,
  testID,
}: RowProps) {
  // Appending 1A to the colour makes an eight-digit hex value with alpha 26 of 255, about 10 %:
  // #112233 becomes #1122331A, a pale tint behind the full-strength icon. The cast on the icon
  // name quiets the type checker for a plain string, so a misspelled name is not caught when
  // compiling.
  return (
    <Pressable onPress={onPress} disabled={!onPress} style={styles.row} role="button" testID={testID}>
      <View style={[styles.rowIcon, { backgroundColor: `${color}1A` }]}>
        <MaterialCommunityIcons name={icon as 'cog'} size={20} color={color} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, bold && styles.bold]}>{title}</Text>
        {subtitle !== undefined && (
          <Text style={styles.rowSubtitle} testID={`${testID}-note`}>
            {subtitle}
          </Text>
        )}
      </View>
      {trailing === undefined ? (
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
      ) : (
        trailing
      )}
    </Pressable>
  );
}

/**
 * Children.toArray drops false, null and undefined, which lets callers write a condition in front
 * of a row. With both help addresses empty the support section receives [false, false, row], is
 * left with [row], and draws no stray divider.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The line is drawn above a row when its index is greater than 0, so three rows get two lines
  // and a single row gets none.
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.card}>
        {Children.toArray(children).map((row, index) => (
          <View key={index}>
            {index > 0 && <View style={styles.divider} />}
            {row}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The profile-and-settings tab of the dashboard. */
export const ProfileScreen = observer(function ProfileScreen() {
  const profile = useController(ProfileController, () => new ProfileController());
  const lockAvailable = useLockAvailability();
  // The device's bottom inset is added to the scroll padding: an inset of 34 gives 80 + 34 = 114,
  // letting the footer be scrolled up that far.
  const { bottom } = useSafeAreaInsets();

  // Only false swaps the switch for a note. While the answer is undefined the switch is already in
  // place but disabled, so a positive answer enables it without changing the layout. The note row
  // passes null as trailing, since a chevron would promise a page that does not exist.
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
            onValueChange={(value) => void _setAppLock(profile, value)}
            color={colors.accent}
            disabled={lockAvailable === undefined}
            testID="app-lock-switch"
          />
        }
        testID="app-lock-row"
      />
    );

  // Values of the controller are read inside this observer's render, which is what ties a redraw
  // to them. The balance is put into the text as it stands, so 250 reads "250 টি". Navigation
  // promises are dropped with void because nothing here follows a push.
  return (
    <View style={styles.page} testID="profile-screen">
      <TitledAppBar title="প্রোফাইল ও সেটিংস" />
      <ScrollView contentContainerStyle={{ paddingBottom: 80 + bottom }}>
        <View style={styles.header}>
          <HeaderLogo uri={profile.shopLogoUrl} />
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
              onPress={() => void _launchURL(config.supportChatUrl)}
              testID="support-chat-row"
            />
          )}
          {config.tutorialVideoUrl !== '' && (
            <SettingsRow
              icon="youtube"
              title="কিভাবে ব্যবহার করবেন? (ভিডিও)"
              onPress={() => void _launchURL(config.tutorialVideoUrl)}
              testID="tutorial-video-row"
            />
          )}
          <SettingsRow
            icon="shield-account"
            title="প্রাইভেসি পলিসি"
            onPress={() => void _launchURL(siteUrl('privacy-policy'))}
            testID="privacy-policy-row"
          />
        </Section>

        <Section title="একাউন্ট ম্যানেজমেন্ট">
          <SettingsRow
            icon="delete-forever"
            title="একাউন্ট মুছে ফেলুন (Delete)"
            color={colors.error600}
            onPress={() => _showDeleteAccountDialog(profile)}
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
          onPress={_showLogoutDialog}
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
 * Some numbers depend on each other. The logo's radius of 48 is half its side of 96, which makes
 * it a circle, and overflow hidden cuts the picture to it. The divider starts at 60, beyond the 14
 * of row padding plus the 34 of the icon box, so it runs under the texts and not under the icon.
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
  logoPicture: { width: '100%', height: '100%' },
  halfOpacity: { opacity: 0.5 },
  shopName: {
    color: colors.onAccent,
    fontFamily: fonts.bold,
    fontSize: 22,
    marginTop: 10,
    textAlign: 'center',
  },
  editButton: { marginTop: spacing.sm, borderColor: colors.onAccent, borderRadius: 20 },
  editLabel: { fontFamily: fonts.medium },
  section: { marginHorizontal: spacing.md, marginTop: 18 },
  sectionTitle: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.md,
    color: colors.textMuted,
    marginBottom: spacing.xs,
    marginLeft: spacing.xxs,
  },
  card: { backgroundColor: colors.surface, borderRadius: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 60 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: spacing.sm },
  rowIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1, marginLeft: spacing.sm },
  rowTitle: { fontFamily: fonts.regular, fontSize: fontSizes.lg, color: colors.text },
  rowSubtitle: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.xs,
    color: colors.textMuted,
    marginTop: spacing.xxxs,
  },
  bold: { fontFamily: fonts.bold },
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
