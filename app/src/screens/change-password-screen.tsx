/*
 * Lets a signed-in user replace the password by entering the current one and the new one twice. A
 * MobX state object made for each mounted page holds the inputs and checks them, while
 * ProfileController sends the change and owns the busy flag. The button and the last field's
 * keyboard key both lead to the same handler. Success starts a timer that leaves the page, and
 * unmounting cancels it.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, type TextInput as NativeInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ProfileController } from '../controllers/profile-controller';
import { navigation } from '../core/navigation';
import { showNotice } from '../core/notices';
import { useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { BusyButton } from '../widgets/busy-button';
import { TitledAppBar } from '../widgets/custom-app-bar';
import MaterialCommunityIcons from '../widgets/icon';
import { OutlinedField } from '../widgets/outlined-field';
import { CLOSE_AFTER_SUCCESS_MS } from './edit-profile-screen';

/**
 * These names index both records of the state and also form the test ids: 'next' gives
 * next-password-field and next-password-eye.
 */
type Field = 'current' | 'next' | 'confirm';

/**
 * Used as 'return warn(...)' in the handler, so showing the notice and stopping the attempt are
 * one step.
 */
const warn = (message: string, color: string) =>
  showNotice({ title: 'সতর্কতা', message, color, position: 'bottom', margin: 15 });

class _ChangePasswordScreenState {
  values: Record<Field, string> = { current: '', next: '', confirm: '' };
  hidden: Record<Field, boolean> = { current: true, next: true, confirm: true };
  /**
   * Undefined until a change succeeds; clearing an undefined timer does nothing, so dispose may
   * run at any time.
   */
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly controller: ProfileController) {
    // The controller and the timer stay out of this object's observables: the first is a fixed
    // reference and the second is never drawn. A private field has to be named in the type
    // argument before it can be excluded. autoBind keeps 'this' intact when a method is handed
    // over bare, as dispose is below.
    makeAutoObservable<this, 'closeTimer'>(
      this,
      { controller: false, closeTimer: false },
      { autoBind: true },
    );
  }

  /**
   * Stores the text exactly as typed. Nothing is trimmed, so a trailing space is part of the
   * password and can cause a mismatch.
   */
  set(field: Field, text: string): void {
    this.values[field] = text;
  }

  toggleHidden(field: Field): void {
    this.hidden[field] = !this.hidden[field];
  }

  /**
   * Without this, a user who leaves during the delay would be sent back a second time, from
   * whatever page is then open.
   */
  dispose(): void {
    clearTimeout(this.closeTimer);
  }

  /**
   * Runs the checks in order and stops at the first that fails, before anything is sent. Emptiness
   * comes first, so two blank new passwords are not taken for a match; the mismatch comes before
   * the length, so 'abc' with 'abd' reports the mismatch.
   */
  async _handleChangePassword(): Promise<void> {
    Keyboard.dismiss();
    const { current, next, confirm } = this.values;
    if (current === '' || next === '' || confirm === '') return warn('সবগুলো ঘর পূরণ করুন', colors.warning);
    if (next !== confirm) return warn('নতুন পাসওয়ার্ড দুটি মিলছে না', colors.error);
    // Counted in characters, not UTF-16 units, so a Bengali letter outside the basic plane counts once.
    if ([...next].length < 4) return warn('পাসওয়ার্ড অন্তত ৪ অক্ষরের হতে হবে', colors.warning);

    // The new password is the first argument and the current one the second. Both are strings, so
    // the compiler would not notice a swap.
    const changed = await this.controller.updatePassword(next, current);
    // A failed change leaves the page and its inputs as they are. After a success the page remains
    // for the set delay, and the timer is kept so that unmounting can cancel it.
    if (changed) this.closeTimer = setTimeout(navigation.back, CLOSE_AFTER_SUCCESS_MS);
  }
}

interface PasswordFieldProps {
  state: _ChangePasswordScreenState;
  field: Field;
  label: string;
  inputRef: RefObject<NativeInput | null>;
  /**
   * The input that gets the focus after this one; the last field has none.
   */
  nextRef?: RefObject<NativeInput | null>;
  isLast?: boolean;
}

/** `_buildPasswordField`: one hidden-by-default password input with its own eye button. */
const PasswordField = observer(function PasswordField({
  state,
  field,
  label,
  inputRef,
  nextRef,
  isLast = false,
}: PasswordFieldProps) {
  // For the first two fields 'submit' keeps the input focused, so the keyboard does not drop and
  // rise again while the focus moves on. The last field uses 'blurAndSubmit', which lets the
  // keyboard go.
  return (
    <OutlinedField
      ref={inputRef}
      label={label}
      value={state.values[field]}
      onChangeText={(text) => state.set(field, text)}
      icon="lock"
      password={{
        hidden: state.hidden[field],
        onToggle: () => state.toggleHidden(field),
        toggleTestID: `${field}-password-eye`,
      }}
      returnKeyType={isLast ? 'done' : 'next'}
      submitBehavior={isLast ? 'blurAndSubmit' : 'submit'}
      // The last input's key is the button's: the keyboard goes and the change is sent, unless one is running.
      onSubmitEditing={() => {
        // The busy check is needed here because the keyboard key does not go through the button,
        // whose busy state would otherwise block a second request.
        if (!isLast) nextRef?.current?.focus();
        else if (!state.controller.isUpdating) void state._handleChangePassword();
      }}
      testID={`${field}-password-field`}
    />
  );
});

/** Changes the sign-in password; the service checks the current one. */
export const ChangePasswordScreen = observer(function ChangePasswordScreen() {
  const controller = useController(ProfileController, () => new ProfileController());
  // The initialiser runs only on mount, so the typed text outlives every redraw of the page.
  const [state] = useState(() => new _ChangePasswordScreenState(controller));
  // The effect does no work itself; it returns dispose uncalled, and React runs it as the cleanup
  // on unmount.
  useEffect(() => state.dispose, [state]);
  // The refs belong to the page because each field must reach its neighbour: current leads to
  // next, and next to confirm.
  const nextRef = useRef<NativeInput>(null);
  const confirmRef = useRef<NativeInput>(null);
  const currentRef = useRef<NativeInput>(null);

  // Only the last field carries isLast, which turns its keyboard key into a submit. Taps are set
  // to 'handled' so that the eye and update buttons respond at once while the keyboard is open.
  return (
    <View style={styles.page} testID="change-password-screen">
      <TitledAppBar title="পাসওয়ার্ড পরিবর্তন" canGoBack />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <MaterialCommunityIcons name="lock-outline" size={72} color={colors.accent} style={styles.icon} />
        <Text style={styles.hint}>আপনার একাউন্ট সুরক্ষিত রাখতে একটি শক্তিশালী পাসওয়ার্ড ব্যবহার করুন।</Text>
        <PasswordField
          state={state}
          field="current"
          label="বর্তমান পাসওয়ার্ড"
          inputRef={currentRef}
          nextRef={nextRef}
        />
        <PasswordField
          state={state}
          field="next"
          label="নতুন পাসওয়ার্ড"
          inputRef={nextRef}
          nextRef={confirmRef}
        />
        <PasswordField
          state={state}
          field="confirm"
          label="নতুন পাসওয়ার্ড নিশ্চিত করুন"
          inputRef={confirmRef}
          isLast
        />
        <BusyButton
          label="পাসওয়ার্ড আপডেট করুন"
          color={colors.accent}
          busy={controller.isUpdating}
          onPress={() => void state._handleChangePassword()}
          style={styles.button}
          testID="change-password-button"
        />
      </ScrollView>
    </View>
  );
});

/**
 * The body's rowGap spaces all the children evenly; the icon and the button add their own top
 * margin to it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundTint },
  body: { padding: 20, rowGap: spacing.md },
  icon: { alignSelf: 'center', marginTop: spacing.sm },
  hint: { fontFamily: fonts.regular, fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center' },
  button: { marginTop: spacing.xs },
});
