import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { messageOf } from '../core/fields';
import { debugLog } from '../core/log';
import { navigation } from '../core/navigation';
import { showNotice } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { facilities } from '../platform';
import type { DeviceAuth } from '../platform/device-auth';
import { AuthService } from '../services/auth-service';
import { storePasswordSignIn } from './auth/signed-in-user';
import { BusyButton } from './widgets/busy-button';

const REASON = 'অ্যাপে প্রবেশ করতে আপনার ফিঙ্গারপ্রিন্ট বা পিন দিন';

class _AppLockScreenState {
  /**
   * Set once the phone turns out to have no check at all (its screen lock was removed after the app
   * lock was turned on): the owner then proves who they are with the account's password instead.
   */
  needsPassword = false;
  passwordController = '';
  obscurePassword = true;
  isLoading = false;
  // An answer that arrives after the screen has gone leaves its flags alone.
  private isShown = true;

  constructor(private readonly deviceAuth: DeviceAuth) {
    makeAutoObservable<this, 'deviceAuth' | 'isShown'>(
      this,
      { deviceAuth: false, isShown: false },
      { autoBind: true },
    );
  }

  setPassword(text: string): void {
    this.passwordController = text;
  }

  togglePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  dispose(): void {
    this.isShown = false;
  }

  async _authenticate(): Promise<void> {
    try {
      if (await this.deviceAuth.authenticate(REASON)) navigation.replaceAll('DashboardScreen');
    } catch (error) {
      debugLog('Auth Error: ', error);
      // Too many attempts pass with time; a phone without any check fails the same way at every start.
      const hasCheck = await this.deviceAuth.isAvailable().catch(() => false);
      runInAction(() => {
        if (!hasCheck) this.needsPassword = true;
      });
    }
  }

  /** Signs in again as the stored account; that opens the app and turns the lock off, which this phone cannot keep. */
  async _unlockWithPassword(): Promise<void> {
    const password = this.passwordController.trim();
    if (password === '') {
      _showSnackbar('সতর্কতা', 'পাসওয়ার্ড দিন', colors.warning);
      return;
    }
    this.isLoading = true;
    try {
      const prefs = await PreferenceStore.open();
      const result = await new AuthService().login(prefs.getString('mobile') ?? '', password);
      if (result.status === true) {
        await storePasswordSignIn(result);
        await prefs.setBool('isAppLockEnabled', false);
        navigation.replaceAll('DashboardScreen');
        _showSnackbar('সফল', 'অ্যাপ লক বন্ধ হয়েছে', colors.warning);
      } else {
        _showSnackbar('লগইন ব্যর্থ', messageOf(result) ?? 'ভুল তথ্য দিয়েছেন', colors.error);
      }
    } catch (error) {
      debugLog('🔴 Unlock Error: ', error);
      _showSnackbar('এরর', 'সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না', colors.error);
    } finally {
      runInAction(() => {
        if (this.isShown) this.isLoading = false;
      });
    }
  }
}

function _showSnackbar(title: string, message: string, color: string): void {
  showNotice({ title, message, color, position: 'bottom', margin: 15 });
}

/**
 * The first screen of a signed-in user who turned the lock on. Only the phone's own check opens the
 * dashboard; a cancelled or failed check leaves this screen and its button. A phone without any check
 * offers the account's password instead.
 */
export const AppLockScreen = observer(function AppLockScreen() {
  const [state] = useState(() => new _AppLockScreenState(facilities.deviceAuth));
  useEffect(() => {
    void state._authenticate();
    return state.dispose;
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
          <TextInput
            mode="outlined"
            label="পাসওয়ার্ড"
            value={state.passwordController}
            onChangeText={state.setPassword}
            secureTextEntry={state.obscurePassword}
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => void state._unlockWithPassword()}
            outlineColor={colors.border}
            activeOutlineColor={colors.accent}
            outlineStyle={styles.outline}
            style={styles.input}
            left={<TextInput.Icon icon="lock" color={colors.accent} />}
            right={
              <TextInput.Icon
                icon={state.obscurePassword ? 'eye-off' : 'eye'}
                onPress={state.togglePassword}
                testID="app-lock-password-eye"
              />
            }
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
  input: { alignSelf: 'stretch', backgroundColor: colors.surface, fontFamily: fonts.regular },
  outline: { borderRadius: 14 },
  wide: { alignSelf: 'stretch', marginTop: spacing.md },
});
