/*
 * Keeps a signed-in user in front of a lock until the phone's own check passes, then replaces the
 * whole navigation stack with the dashboard. The check starts when the screen mounts and again at
 * each press of the unlock button. If it throws and the phone turns out to have no check, an
 * observable flag brings up a password form, whose submission goes to the auth controller. The
 * state object is created once per mount and the component observes it, so changing its fields is
 * what redraws the screen.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { _showSnackbar, AuthController } from '../controllers/auth-controller';
import { debugLog } from '../core/log';
import { navigation } from '../core/navigation';
import { ScreenPresence } from '../core/screen-presence';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { facilities } from '../platform';
import type { DeviceAuth } from '../platform/device-auth';
import { BusyButton } from '../widgets/busy-button';
import MaterialCommunityIcons from '../widgets/icon';
import { OutlinedField } from '../widgets/outlined-field';

/**
 * Passed to the device check at every attempt, whether the screen or the button started it.
 */
const REASON = 'অ্যাপে প্রবেশ করতে আপনার ফিঙ্গারপ্রিন্ট বা পিন দিন';

class _AppLockScreenState {
  /**
   * Set once the phone turns out to have no check at all (its screen lock was removed after the app
   * lock was turned on): the owner then proves who they are with the account's password instead.
   */
  needsPassword = false;
  /**
   * Holds the text exactly as typed; trimming happens on submit, so the field never changes under
   * the cursor.
   */
  passwordController = '';
  obscurePassword = true;
  isLoading = false;
  /**
   * Raises and lowers `isLoading` around a request, and is disposed of when the screen unmounts.
   */
  readonly presence = new ScreenPresence();

  constructor(
    private readonly deviceAuth: DeviceAuth,
    private readonly auth: AuthController,
  ) {
    // The collaborators and `presence` are not screen data, so they stay unobserved. The type
    // argument names the private fields, which TypeScript would otherwise reject as keys.
    // `autoBind` lets the JSX pass `setPassword` and `togglePassword` as bare functions without
    // losing `this`.
    makeAutoObservable<this, 'deviceAuth' | 'auth'>(
      this,
      { deviceAuth: false, auth: false, presence: false },
      { autoBind: true },
    );
  }

  setPassword(text: string): void {
    this.passwordController = text;
  }

  togglePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  /**
   * Has three outcomes: true opens the dashboard, false leaves everything as it is, and a throw
   * leads to the question whether the phone has a check at all. If that question fails too, it
   * counts as having none.
   */
  async _authenticate(): Promise<void> {
    try {
      if (await this.deviceAuth.authenticate(REASON)) navigation.replaceAll('DashboardScreen');
    } catch (error) {
      debugLog('Auth Error: ', error);
      // Too many attempts pass with time; a phone without any check fails the same way at every start.
      const hasCheck = await this.deviceAuth.isAvailable().catch(() => false);
      // Code after an `await` runs outside the original action, so the write needs one of its own.
      // The flag is only ever raised here: once the password form shows, it stays for the life of
      // the screen.
      runInAction(() => {
        if (!hasCheck) this.needsPassword = true;
      });
    }
  }

  /**
   * Blank input ends with a warning and no request. The result of the unlock is not examined here,
   * so what follows a right or wrong password is up to the controller.
   */
  async _unlockWithPassword(): Promise<void> {
    const password = this.passwordController.trim();
    if (password === '') {
      _showSnackbar('সতর্কতা', 'পাসওয়ার্ড দিন', colors.warning);
      return;
    }
    await this.presence.busy(this, 'isLoading', () => this.auth.unlockWithPassword(password));
  }
}

/**
 * The first screen of a signed-in user who turned the lock on. Only the phone's own check opens the
 * dashboard; a cancelled or failed check leaves this screen and its button. A phone without any check
 * offers the account's password instead.
 */
export const AppLockScreen = observer(function AppLockScreen() {
  // The initializer runs on the first render only. Building the state in the component body would
  // lose the typed password and the flag at every redraw.
  const [state] = useState(() => new _AppLockScreenState(facilities.deviceAuth, new AuthController()));
  // `state` never changes during a mount, so the automatic check runs once per mount and the
  // cleanup once at its end.
  useEffect(() => {
    void state._authenticate();
    return state.presence.dispose;
  }, [state]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="app-lock-screen"
    >
      <MaterialCommunityIcons name="account-lock" size={96} color={colors.accent} />
      <Text style={styles.title}>সুরক্ষার জন্য অ্যাপটি লক করা</Text>
      <Button
        mode="contained"
        icon="fingerprint"
        onPress={() => void state._authenticate()}
        style={styles.button}
        testID="app-lock-unlock"
      >
        আনলক করুন
      </Button>
      {state.needsPassword && (
        <>
          <Text style={styles.note} testID="app-lock-password-note">
            এই ফোনে কোনো স্ক্রিন লক নেই, তাই ফিঙ্গারপ্রিন্ট বা পিন দিয়ে খোলা যাচ্ছে না। একাউন্টের পাসওয়ার্ড দিয়ে প্রবেশ
            করুন; অ্যাপ লক বন্ধ হয়ে যাবে।
          </Text>
          <OutlinedField
            label="পাসওয়ার্ড"
            value={state.passwordController}
            onChangeText={state.setPassword}
            icon="lock"
            password={{
              hidden: state.obscurePassword,
              onToggle: state.togglePassword,
              toggleTestID: 'app-lock-password-eye',
            }}
            onSubmitEditing={() => void state._unlockWithPassword()}
            style={styles.field}
            testID="app-lock-password-field"
          />
          <BusyButton
            label="পাসওয়ার্ড দিয়ে প্রবেশ করুন"
            color={colors.accent}
            busy={state.isLoading}
            onPress={() => void state._unlockWithPassword()}
            style={styles.wide}
            testID="app-lock-password-button"
          />
        </>
      )}
    </ScrollView>
  );
});

/**
 * `flexGrow` with centring keeps short content in the middle of the page, yet lets it grow and
 * scroll once the password form is added.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundDim },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  title: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.xxl,
    color: colors.text,
    marginTop: spacing.md,
    textAlign: 'center',
  },
  button: { marginTop: spacing.xl },
  note: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.md,
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
  field: { alignSelf: 'stretch' },
  wide: { alignSelf: 'stretch', marginTop: spacing.md },
});
