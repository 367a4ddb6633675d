/*
 * Shows a form for the user's name, the shop's name and the logo, and sends the changes through
 * the ProfileController. The form's values live in a MobX state object made once per opened page,
 * while the stored logo and the busy flag are read live from the controller. Saving checks for
 * empty names, waits for the controller's answer and, on success, starts a timer that goes back
 * one page. On failure the page stays open with its input unchanged. Unmounting clears a timer
 * that has been set.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ProfileController } from '../controllers/profile-controller';
import { navigation } from '../core/navigation';
import { showNotice } from '../core/notices';
import { useController } from '../core/registry';
import { colors, spacing } from '../core/theme';
import { facilities } from '../platform';
import type { PickedImage } from '../platform/image-picker';
import { BusyButton } from '../widgets/busy-button';
import { TitledAppBar } from '../widgets/custom-app-bar';
import MaterialCommunityIcons from '../widgets/icon';
import { OutlinedField } from '../widgets/outlined-field';

/** How long the success notice is seen on this page before it closes. */
export const CLOSE_AFTER_SUCCESS_MS = 1500;

/**
 * Holds the input of one opened page; the controller it is given outlives neither rule nor copy,
 * as edits reach it only through updateUserProfile.
 */
class _EditProfileScreenState {
  // Copied once: a profile that arrives later does not overwrite what the user typed.
  name: string;
  shopName: string;
  pickedImage: PickedImage | undefined = undefined;
  /**
   * Set only after a successful save, and kept so that dispose can cancel it.
   */
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly controller: ProfileController) {
    this.name = controller.userName;
    this.shopName = controller.shopName;
    // Runs after the names are assigned, so they become observable with their starting values. The
    // controller is left out because it is only a reference, and the timer because nothing is
    // drawn from it. autoBind lets setName, _pickImage and dispose be passed as bare functions
    // without losing "this".
    makeAutoObservable<this, 'closeTimer'>(
      this,
      { controller: false, closeTimer: false },
      { autoBind: true },
    );
  }

  setName(text: string): void {
    this.name = text;
  }

  setShopName(text: string): void {
    this.shopName = text;
  }

  /**
   * Leaving by hand within the 1500 ms would otherwise let the timer go back a second time, from
   * whatever page is open by then. Clearing an undefined timer does nothing.
   */
  dispose(): void {
    clearTimeout(this.closeTimer);
  }

  async _pickImage(): Promise<void> {
    const picked = await facilities.imagePicker.pickFromGallery({ quality: 80 });
    // A cancelled pick gives nothing and leaves the earlier choice in place. The value goes
    // through setPicked because code after an await no longer runs inside the MobX action.
    if (picked) this.setPicked(picked);
  }

  setPicked(image: PickedImage): void {
    this.pickedImage = image;
  }

  async _handleUpdate(): Promise<void> {
    Keyboard.dismiss();
    // Not trimmed: a name of spaces is sent, and the service judges it.
    if (this.name === '' || this.shopName === '') {
      showNotice({
        title: 'সতর্কতা',
        message: 'নাম এবং দোকানের নাম খালি রাখা যাবে না',
        color: colors.warning,
        position: 'bottom',
        margin: 15,
      });
      return;
    }
    // The image is undefined when none was picked in this visit.
    const saved = await this.controller.updateUserProfile({
      imageFile: this.pickedImage,
      name: this.name,
      shopName: this.shopName,
    });
    if (saved) this.closeTimer = setTimeout(navigation.back, CLOSE_AFTER_SUCCESS_MS);
  }
}

const Logo = observer(function Logo({ state }: { state: _EditProfileScreenState }) {
  // A fresh pick wins over the stored logo, so the user sees the new picture before it is saved.
  const uri = state.pickedImage?.uri ?? state.controller.shopLogoUrl;
  // Remembers which address failed, not just that one did. If the stored logo fails, the store
  // icon appears; picking another image changes uri, the comparison no longer matches, and the new
  // picture is tried.
  const [failedUri, setFailedUri] = useState<string>();
  return (
    <Pressable onPress={state._pickImage} style={styles.logoWrap} role="button" testID="pick-logo">
      <View style={styles.logo}>
        {uri === undefined || uri === failedUri ? (
          <MaterialCommunityIcons name="store" size={48} color={colors.textFaint} testID="edit-store-icon" />
        ) : (
          <Image
            source={{ uri }}
            style={styles.logoPicture}
            resizeMode="cover"
            onError={() => setFailedUri(uri)}
            testID="edit-logo"
          />
        )}
      </View>
      <View style={styles.badge}>
        <MaterialCommunityIcons name="camera" size={16} color={colors.onAccent} />
      </View>
    </Pressable>
  );
});

/** Changes the user's name, the shop's name and its logo. */
export const EditProfileScreen = observer(function EditProfileScreen() {
  const controller = useController(ProfileController, () => new ProfileController());
  // The initializer runs only on the first render, so later renders keep the typed text.
  const [state] = useState(() => new _EditProfileScreenState(controller));
  // The effect does nothing on mount; it returns dispose as its cleanup, which runs on unmount.
  useEffect(() => state.dispose, [state]);

  return (
    <View style={styles.page} testID="edit-profile-screen">
      <TitledAppBar title="প্রোফাইল আপডেট" canGoBack />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Logo state={state} />
        <OutlinedField
          label="আপনার নাম"
          icon="account"
          value={state.name}
          onChangeText={state.setName}
          testID="name-field"
        />
        <OutlinedField
          label="দোকানের নাম"
          icon="store"
          value={state.shopName}
          onChangeText={state.setShopName}
          testID="shop-name-field"
        />
        <BusyButton
          label="সেভ করুন"
          color={colors.accent}
          busy={controller.isUpdating}
          onPress={() => void state._handleUpdate()}
          style={styles.button}
          testID="save-profile-button"
        />
      </ScrollView>
    </View>
  );
});

/**
 * The logo's overflow clips the square picture to the circle, whose radius 55 is half of 110. The
 * badge sits outside that view, in the wrapper, so it is not cut off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundTint },
  body: { padding: 20, rowGap: spacing.md },
  logoWrap: { alignSelf: 'center', marginVertical: spacing.sm },
  logo: {
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 3,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoPicture: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.onAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { marginTop: spacing.xs },
});
