import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// The picker's own labels and date format come from its locale table, which must be registered once.
registerTranslation('en', en);

interface DatePickerProps {
  visible: boolean;
  date: Date;
  firstDate: Date;
  lastDate: Date;
  /** The day picked, at midnight; not called when the picker is closed without a date. */
  onPicked: (date: Date) => void;
  onDismiss: () => void;
}

/** A one-day picker, as a full-screen dialog on the phone and a modal on the web. */
export function DatePicker({ visible, date, firstDate, lastDate, onPicked, onDismiss }: DatePickerProps) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      date={date}
      validRange={{ startDate: firstDate, endDate: lastDate }}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => {
        onDismiss();
        if (picked) onPicked(picked);
      }}
    />
  );
}
