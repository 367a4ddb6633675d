/*
 * Binds three text fields to a MobX draft that the caller owns. Typing writes into the draft and
 * observer redraws the form from it; the confirm button only calls onSave, and the error text and
 * busy state shown here are whatever the save writes back into that same draft.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { DialogButtons } from '../../../widgets/dialog-buttons';
import type { Draft } from '../customer-profile-screen-state';

/** The customer edit dialog's fields and buttons; the draft learns when the dialog has gone. */
export const EditCustomerForm = observer(function EditCustomerForm({
  draft,
  onSave,
}: {
  draft: Draft;
  onSave: () => void;
}) {
  // The effect returns dispose as its cleanup, so it runs on unmount or when another draft is
  // passed in, not on mount. A save still running can then tell from presence that its dialog has
  // gone.
  useEffect(() => draft.presence.dispose, [draft]);
  // Called as a plain function rather than rendered as a component: a component defined here would
  // be a new type on each render, and the input would remount and lose focus while typing.
  const field = (
    key: 'name' | 'mobile' | 'address',
    label: string,
    keyboardType: 'default' | 'phone-pad',
  ) => (
    <TextInput
      mode="outlined"
      label={label}
      value={draft[key]}
      onChangeText={(text) => runInAction(() => (draft[key] = text))}
      keyboardType={keyboardType}
      style={styles.input}
      testID={`edit-${key}-field`}
    />
  );
  return (
    <View testID="edit-customer-dialog">
      {field('name', 'নাম', 'default')}
      {field('mobile', 'মোবাইল', 'phone-pad')}
      {field('address', 'ঠিকানা', 'default')}
      {draft.error !== '' && (
        <Text style={styles.editError} testID="edit-customer-error">
          {draft.error}
        </Text>
      )}
      <DialogButtons
        cancelLabel="বাতিল"
        confirmLabel="সেভ করুন"
        confirmColor={colors.accent}
        onConfirm={onSave}
        keepOpen
        busy={draft.isSaving}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  input: { marginBottom: spacing.sm, backgroundColor: colors.surface, fontFamily: fonts.regular },
  editError: { color: colors.error, fontFamily: fonts.medium, fontSize: fontSizes.md },
});
