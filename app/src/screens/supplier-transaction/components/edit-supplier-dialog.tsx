/*
 * Lets the user edit a supplier's name, mobile, company and address in a dialog.
 * showEditSupplierDialog is the entry point and hands the form to showDialog. The form keeps a
 * local draft, so the record passed in is not touched while typing, and saving sends the draft
 * through the controller's updateSupplier. The result decides whether the dialog closes or stays
 * up with an error notice.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { SupplierController } from '../../../controllers/supplier-controller';
import { messageOf } from '../../../core/fields';
import { closeDialog, showDialog, showNotice } from '../../../core/notices';
import type { SupplierRecord } from '../../../core/records';
import { colors, fonts } from '../../../core/theme';
import { DialogButtons } from '../../../widgets/dialog-buttons';

/**
 * Keeps the inputs controlled: a null or undefined detail becomes an empty string, while a number
 * such as 17 becomes "17".
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Opens the dialog that changes the supplier's details. */
export function showEditSupplierDialog(controller: SupplierController, supplier: SupplierRecord): void {
  showDialog({
    title: 'মহাজনের তথ্য আপডেট',
    content: <EditSupplierDialog controller={controller} supplier={supplier} />,
  });
}

/** Pre-filled from the record the page was opened with, so reopening it shows those details again. */
const EditSupplierDialog = observer(function EditSupplierDialog({
  controller,
  supplier,
}: {
  controller: SupplierController;
  supplier: SupplierRecord;
}) {
  // The record seeds the draft on the first render only, so a redraw caused by isSubmitting does
  // not undo the typing.
  const [name, setName] = useState(textOf(supplier.name));
  const [mobile, setMobile] = useState(textOf(supplier.mobile));
  const [company, setCompany] = useState(textOf(supplier.company_name));
  const [address, setAddress] = useState(textOf(supplier.address));

  // All four details are sent, including unchanged ones, and the id goes as text. Only a status of
  // exactly true closes the dialog.
  const save = async () => {
    const result = await controller.updateSupplier(String(supplier.id), { name, mobile, company, address });
    if (result.status === true) {
      closeDialog();
      showNotice({ title: 'সফল!', message: 'মহাজনের তথ্য আপডেট হয়েছে', color: colors.success });
    } else {
      // The dialog is left open here, so the user can correct the draft and save again.
      showNotice({
        title: 'ত্রুটি!',
        message: messageOf(result) ?? 'আপডেট করা সম্ভব হয়নি',
        color: colors.error,
      });
    }
  };

  // Label, value, setter, keyboard type and test id per input. The test id doubles as the React
  // key, so two rows must not share one.
  const fields: [string, string, (text: string) => void, 'default' | 'phone-pad', string][] = [
    ['মহাজনের নাম', name, setName, 'default', 'edit-supplier-name'],
    ['মোবাইল নম্বর', mobile, setMobile, 'phone-pad', 'edit-supplier-mobile'],
    ['কোম্পানির নাম (ঐচ্ছিক)', company, setCompany, 'default', 'edit-supplier-company'],
    ['ঠিকানা (ঐচ্ছিক)', address, setAddress, 'default', 'edit-supplier-address'],
  ];
  // Closing after confirm belongs to save, which waits for the result; hence keepOpen on the
  // buttons. The busy flag comes from the observed controller, so it follows the request.
  return (
    <View testID="edit-supplier-dialog">
      {fields.map(([label, value, onChangeText, keyboardType, testID]) => (
        <TextInput
          key={testID}
          mode="outlined"
          label={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          style={styles.input}
          testID={testID}
        />
      ))}
      <DialogButtons
        cancelLabel="বাতিল"
        cancelColor={colors.danger}
        confirmLabel="সেভ করুন"
        confirmColor={colors.accent}
        onConfirm={() => void save()}
        keepOpen
        busy={controller.isSubmitting}
        testIDs={{ cancel: 'edit-supplier-cancel', confirm: 'edit-supplier-save' }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  input: { marginBottom: 10, backgroundColor: colors.surface, fontFamily: fonts.regular },
});
