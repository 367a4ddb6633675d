/*
 * Shows the form for a new supplier and saves it through the shared supplier controller. The
 * page's own state holds the typed text, the two error flags and the closing timer, while the
 * controller tells whether a save is running. A save checks the required fields, sends tidied
 * values and acts on the answer: true shows a notice and closes the page shortly after, false
 * shows a refusal and keeps the form. Unmounting disposes of the presence and cancels the timer.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { sharedSupplierController, type SupplierController } from '../controllers/supplier-controller';
import { asciiDigits } from '../core/format';
import { navigation } from '../core/navigation';
import { type NoticeOptions, showNotice } from '../core/notices';
import { ScreenPresence } from '../core/screen-presence';
import { colors, fonts, spacing } from '../core/theme';
import { BusyButton } from '../widgets/busy-button';
import MaterialCommunityIcons from '../widgets/icon';
import { LabelledField } from '../widgets/labelled-field';

/** The page closes itself this long after a successful save, while the notice is still showing. */
export const CLOSE_AFTER_SAVE_MS = 800;

/**
 * Limits set to the text properties, which keeps the error flags and the timer out of its reach.
 */
type Field = 'nameController' | 'mobileController' | 'companyController' | 'addressController';

// The page's own notices; the controller tells why a save could not be sent.
const SAVED: NoticeOptions = {
  title: 'সফল',
  message: 'নতুন মহাজন সফলভাবে যুক্ত হয়েছে',
  icon: <MaterialCommunityIcons name="check-circle" size={18} color={colors.onAccent} testID="notice-done" />,
  color: colors.success600,
  position: 'bottom',
  margin: 15,
  durationMs: 2000,
};
/**
 * Sets no duration and no icon, unlike SAVED, so both are left to showNotice.
 */
const REFUSED: NoticeOptions = {
  title: 'ব্যর্থ',
  message: 'মহাজন সেভ করা যায়নি। মোবাইল নম্বরটি চেক করুন।',
  color: colors.warning800,
  position: 'bottom',
  margin: 15,
};

class _AddSupplierScreenState {
  nameController = '';
  mobileController = '';
  companyController = '';
  addressController = '';
  /** The checks of the last save; the fields are checked again only at the next one. */
  nameError = false;
  /**
   * Kept apart from nameError so that one save can mark both fields.
   */
  mobileError = false;
  readonly presence = new ScreenPresence();
  /**
   * Undefined until a save succeeds. clearTimeout accepts undefined, so dispose needs no check.
   */
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The type argument names the private members, which TypeScript would otherwise reject as keys
   * of the overrides. They are left out of observation because the page does not draw from the
   * timer, and the controller looks after its own state.
   */
  constructor(private readonly controller: SupplierController) {
    makeAutoObservable<this, 'closeTimer' | 'controller'>(
      this,
      { presence: false, closeTimer: false, controller: false },
      { autoBind: true },
    );
  }

  /**
   * Does not touch the error flags, so a message stays under its field until the next save.
   */
  set(field: Field, text: string): void {
    this[field] = text;
  }

  /**
   * Bound by autoBind, so it can serve directly as the effect's cleanup. A timer left running
   * would still fire after the page had gone.
   */
  dispose(): void {
    this.presence.dispose();
    clearTimeout(this.closeTimer);
  }

  async _saveSupplier(): Promise<void> {
    // The name, mobile and company fields also start a save through onSubmit, so a busy button
    // alone would not stop a second one while the first is running.
    if (this.controller.isSubmitting) return;
    // Only a field with no characters fails; spaces pass and are sent trimmed, for the service to judge.
    this.nameError = this.nameController === '';
    // Worked out before the return below, so an empty form marks both fields at once and not first
    // one and then the other.
    this.mobileError = this.mobileController === '';
    if (this.nameError || this.mobileError) return;
    Keyboard.dismiss();
    // The values sent are copies, so the fields keep the typed text after a refusal. Only the
    // mobile number has its digits converted: ' ০১৭ ' is sent as '017'.
    const saved = await this.controller.addNewSupplier({
      name: this.nameController.trim(),
      mobile: asciiDigits(this.mobileController.trim()),
      company: this.companyController.trim(),
      address: this.addressController.trim(),
    });
    // Compared with true and false exactly because there is a third outcome. It matches neither
    // branch, so the page adds no notice of its own and stays open.
    if (saved === true) {
      showNotice(SAVED);
      // The notice is set to last 2000 ms and the page goes after 800 ms, so the notice stays for
      // about 1200 ms over the page beneath.
      this.closeTimer = setTimeout(() => {
        // Asked when the timer fires and not when it is set, since the user can leave during the
        // wait and back() would then close another page.
        if (this.presence.isShown) navigation.back();
      }, CLOSE_AFTER_SAVE_MS);
    } else if (saved === false) {
      // The page stays open with its text, so the user can correct the number and save again.
      showNotice(REFUSED);
    }
  }
}

export const AddSupplierScreen = observer(function AddSupplierScreen() {
  // Created on the first render only; later redraws keep the same typed text and timer.
  const [state] = useState(() => new _AddSupplierScreenState(sharedSupplierController()));
  // isSubmitting is read from the controller during render, which is how the button comes to show
  // a running save.
  const controller = sharedSupplierController();
  // The cleanup runs on unmount, since state stays the same object for the life of the page.
  useEffect(() => state.dispose, [state]);

  return (
    <View style={styles.page} testID="add-supplier-screen">
      <Appbar.Header style={styles.bar} mode="center-aligned" statusBarHeight={0}>
        <Appbar.BackAction color={colors.onAccent} onPress={navigation.back} testID="app-bar-back" />
        <Appbar.Content title="নতুন মহাজন যুক্ত করুন" titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <LabelledField
          label="মহাজনের নাম *"
          value={state.nameController}
          onChangeText={(text) => state.set('nameController', text)}
          hint="যেমন: মো. রহিম উদ্দিন"
          icon="account"
          error={state.nameError ? 'নাম লিখতে হবে' : undefined}
          onSubmit={state._saveSupplier}
          testID="supplier-name-field"
          boldLabel
        />
        <LabelledField
          label="মোবাইল নম্বর *"
          value={state.mobileController}
          onChangeText={(text) => state.set('mobileController', text)}
          hint="যেমন: 017XXXXXXXX"
          icon="phone"
          keyboardType="phone-pad"
          error={state.mobileError ? 'মোবাইল নম্বর দিতে হবে' : undefined}
          onSubmit={state._saveSupplier}
          testID="supplier-mobile-field"
          boldLabel
        />
        <LabelledField
          label="কোম্পানি / দোকানের নাম"
          value={state.companyController}
          onChangeText={(text) => state.set('companyController', text)}
          hint="যেমন: রহিম ট্রেডার্স"
          icon="domain"
          onSubmit={state._saveSupplier}
          testID="supplier-company-field"
          boldLabel
        />
        <LabelledField
          label="ঠিকানা"
          value={state.addressController}
          onChangeText={(text) => state.set('addressController', text)}
          hint="মহাজনের ঠিকানা..."
          icon="map-marker"
          lines={2}
          testID="supplier-address-field"
          boldLabel
        />
        <BusyButton
          label="সেভ করুন"
          color={colors.accent}
          busy={controller.isSubmitting}
          onPress={state._saveSupplier}
          style={styles.save}
          testID="save-supplier-button"
        />
      </ScrollView>
    </View>
  );
});

/**
 * There is no style for a loading page here: the form stays visible during a save and only the
 * button shows that it is busy.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  bar: { backgroundColor: colors.accent },
  title: { color: colors.onAccent, fontFamily: fonts.bold },
  form: { padding: 20 },
  save: { marginTop: spacing.xs },
});
