/*
 * Shows the form for a new customer and sends it to the service. One MobX state object per mounted
 * page holds the typed text, the SMS choice and the flags; the fields write into it and the
 * observer component redraws from it. A save checks the name, tidies the text and calls
 * addCustomer, while isSaving swaps the form for a spinner. A successful save leaves the page;
 * after a failed one the form comes back as it was filled in.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Checkbox, Text, TouchableRipple } from 'react-native-paper';

import { addCustomer } from '../controllers/customer-controller';
import { asciiDigits } from '../core/format';
import { navigation } from '../core/navigation';
import { ScreenPresence } from '../core/screen-presence';
import { colors, fonts, fontSizes } from '../core/theme';
import { LabelledField } from '../widgets/labelled-field';

/**
 * Names just the text properties, so set cannot be used to write a string into one of the flags.
 */
type Field = 'nameController' | 'mobileController' | 'addressController';

/**
 * Holds the text outside the inputs, because the inputs are unmounted while the spinner shows and
 * would lose it.
 */
class _AddCustomerScreenState {
  nameController = '';
  mobileController = '';
  addressController = '';
  /**
   * Starts ticked, so the SMS is asked for unless the user clears the box.
   */
  sendWelcomeSms = true;
  isSaving = false;
  /** The name's check failed at the last save; it is checked again only at the next one. */
  nameError = false;
  /**
   * Disposed when the page unmounts and asked after a save whether the page is still shown.
   */
  readonly presence = new ScreenPresence();

  constructor() {
    // autoBind lets the methods be handed over bare, as in onPress={state._saveCustomer}, without
    // losing this. presence is left out because it is a helper object and not state to draw from.
    makeAutoObservable(this, { presence: false }, { autoBind: true });
  }

  /**
   * Leaves nameError as it is, so an error stays visible while the user types.
   */
  set(field: Field, text: string): void {
    this[field] = text;
  }

  toggleWelcomeSms(): void {
    this.sendWelcomeSms = !this.sendWelcomeSms;
  }

  async _saveCustomer(): Promise<void> {
    // Only an empty name fails; a name of spaces passes and is sent trimmed, for the service to judge.
    this.nameError = this.nameController === '';
    // Returning before busy means the spinner never replaces the form, so the error can be seen
    // under its field.
    if (this.nameError) return;
    // A tidied copy; the fields keep what was typed in case the save fails. For example '
    // ০১৭১২৩৪৫৬৭৮ ' becomes '01712345678'. The address is only trimmed and keeps Bengali digits.
    const customer = {
      name: this.nameController.trim(),
      mobile: asciiDigits(this.mobileController.trim()),
      address: this.addressController.trim(),
    };
    // isSaving is named by its key so that busy can keep it set on this object while addCustomer
    // runs. The result of addCustomer comes back as saved.
    const saved = await this.presence.busy(this, 'isSaving', () =>
      addCustomer(customer, this.sendWelcomeSms),
    );
    // The app bar stays on screen during a save, so the user may have left before the answer
    // comes. Without the isShown check, back() would then close a different page.
    if (saved && this.presence.isShown) navigation.back();
  }
}

export const AddCustomerScreen = observer(function AddCustomerScreen() {
  // The initialiser function runs on the first render only, so redraws keep the same state and the
  // typed text.
  const [state] = useState(() => new _AddCustomerScreenState());
  // dispose is returned as the cleanup and not called here, so it runs when the page unmounts.
  // React calls it without its object, so it must not depend on this being passed.
  useEffect(() => state.presence.dispose, [state]);

  return (
    <View style={styles.page} testID="add-customer-screen">
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction color={colors.onAccent} onPress={() => navigation.back()} testID="back-button" />
        <Appbar.Content title="নতুন কাস্টমার" titleStyle={styles.title} />
      </Appbar.Header>
      {state.isSaving ? (
        <View style={styles.saving}>
          <ActivityIndicator size="large" color={colors.accent} testID="add-customer-saving" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <LabelledField
            label="কাস্টমারের নাম *"
            value={state.nameController}
            onChangeText={(text) => state.set('nameController', text)}
            hint="যেমন: রহিম উদ্দিন"
            icon="account"
            error={state.nameError ? 'নাম দেওয়া আবশ্যক' : undefined}
            onSubmit={state._saveCustomer}
            testID="customer-name-field"
          />
          <LabelledField
            label="মোবাইল নম্বর"
            value={state.mobileController}
            onChangeText={(text) => state.set('mobileController', text)}
            hint="যেমন: 01712345678"
            icon="phone"
            keyboardType="phone-pad"
            onSubmit={state._saveCustomer}
            testID="customer-mobile-field"
          />
          <LabelledField
            label="ঠিকানা (ঐচ্ছিক)"
            value={state.addressController}
            onChangeText={(text) => state.set('addressController', text)}
            hint="ঠিকানা লিখুন"
            icon="map-marker"
            lines={2}
            testID="customer-address-field"
          />
          <TouchableRipple
            onPress={state.toggleWelcomeSms}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: state.sendWelcomeSms }}
            style={styles.smsRow}
            testID="welcome-sms-box"
          >
            <View style={styles.smsContent}>
              <Checkbox.Android
                status={state.sendWelcomeSms ? 'checked' : 'unchecked'}
                color={colors.accent}
                onPress={state.toggleWelcomeSms}
              />
              <Text style={styles.smsText}>ওয়েলকাম SMS পাঠান</Text>
            </View>
          </TouchableRipple>
          <Button
            mode="contained"
            buttonColor={colors.accent}
            textColor={colors.onAccent}
            onPress={state._saveCustomer}
            style={styles.save}
            contentStyle={styles.saveContent}
            labelStyle={styles.saveLabel}
            testID="save-customer-button"
          >
            সেভ করুন
          </Button>
        </ScrollView>
      )}
    </View>
  );
});

/**
 * saving takes up all the room below the app bar, which puts the spinner in the middle of the
 * page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  bar: { backgroundColor: colors.accent },
  title: { color: colors.onAccent, fontFamily: fonts.bold },
  saving: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 20 },
  smsRow: { borderRadius: 8, marginBottom: 20 },
  smsContent: { flexDirection: 'row', alignItems: 'center' },
  smsText: { color: colors.textBody, fontFamily: fonts.regular, fontSize: fontSizes.lg },
  save: { borderRadius: 12 },
  saveContent: { height: 52 },
  saveLabel: { fontFamily: fonts.bold, fontSize: fontSizes.xl },
});
