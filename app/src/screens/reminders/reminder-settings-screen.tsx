/*
 * Lets the owner edit the weekly reminder schedule, switch the statement link in reminders on or
 * off, and open the log of past runs. ReminderSettingsController holds the state for both
 * settings: schedule edits go through its change method and wait for an explicit save, while the
 * link switch calls its setter at once. The screen shows a spinner or a failure with a retry until
 * the settings are ready, then renders the sections. Controls take their values from the
 * controller and keep no copies of their own.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, IconButton, Switch, Text, TextInput } from 'react-native-paper';

import { ReminderSettingsController, WEEKDAYS } from '../../controllers/reminder-settings-controller';
import { bengaliHour, TAKA } from '../../core/format';
import { navigation } from '../../core/navigation';
import { useController } from '../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { BusyButton } from '../../widgets/busy-button';
import { TitledAppBar } from '../../widgets/custom-app-bar';
import { LoadFailure } from '../../widgets/load-failure';
import { Section, SettingsRow } from '../../widgets/settings-row';

/**
 * An observer in its own right: schedule is read here and not in the parent, so an edit can
 * re-render this section without the rest of the screen.
 */
const ScheduleSection = observer(function ScheduleSection({
  settings,
}: {
  /**
   * The whole controller is passed, because the section reads its state and also calls change and
   * save on it.
   */
  settings: ReminderSettingsController;
}) {
  // Read inside the render so that MobX tracks it; a schedule taken outside the observer would not
  // update the controls.
  const { schedule } = settings;
  // A day's position in WEEKDAYS is the weekday number that gets stored, so reordering that array
  // would change the meaning of saved schedules. The hour wraps within 0 to 23: going back from 0
  // gives (0 + 23) % 24 = 23, and going on from 23 gives 24 % 24 = 0. Adding 23 avoids subtracting
  // 1, which at 0 would leave -1, as % keeps the sign in JavaScript. The minimum due is handed
  // over as the typed text, not parsed here.
  return (
    <Section title="সাপ্তাহিক তাগাদা">
      <SettingsRow
        icon="calendar-clock"
        title="নির্ধারিত সময়ে তাগাদা SMS"
        subtitle="প্রতি সপ্তাহে বাকি থাকা কাস্টমারদের কাছে নিজে থেকে তাগাদা যাবে"
        trailing={
          <Switch
            value={schedule.enabled}
            onValueChange={(enabled) => settings.change({ enabled })}
            color={colors.accent}
            testID="schedule-switch"
          />
        }
        testID="schedule-row"
      />
      <View style={styles.block}>
        <Text style={styles.label}>কোন দিন</Text>
        <View style={styles.days}>
          {WEEKDAYS.map((day, weekday) => (
            <Chip
              key={day}
              selected={schedule.weekday === weekday}
              showSelectedCheck={false}
              style={schedule.weekday === weekday ? styles.daySelected : styles.day}
              textStyle={schedule.weekday === weekday ? styles.dayTextSelected : styles.dayText}
              onPress={() => settings.change({ weekday })}
              testID={`weekday-${weekday}`}
            >
              {day}
            </Chip>
          ))}
        </View>
        <Text style={styles.label}>কখন (বাংলাদেশ সময়)</Text>
        <View style={styles.hourRow}>
          <IconButton
            icon="minus"
            mode="outlined"
            iconColor={colors.accent}
            onPress={() => settings.change({ hour: (schedule.hour + 23) % 24 })}
            accessibilityLabel="এক ঘণ্টা আগে"
            testID="hour-earlier"
          />
          <Text style={styles.hour} testID="schedule-hour">
            {bengaliHour(schedule.hour)}
          </Text>
          <IconButton
            icon="plus"
            mode="outlined"
            iconColor={colors.accent}
            onPress={() => settings.change({ hour: (schedule.hour + 1) % 24 })}
            accessibilityLabel="এক ঘণ্টা পরে"
            testID="hour-later"
          />
        </View>
        <TextInput
          mode="outlined"
          label="সর্বনিম্ন বাকি (টাকা)"
          value={schedule.minDue}
          onChangeText={(minDue) => settings.change({ minDue })}
          keyboardType="numeric"
          left={<TextInput.Affix text={TAKA} />}
          activeOutlineColor={colors.accent}
          style={styles.field}
          testID="schedule-min-due"
        />
        <Text style={styles.note}>
          যাঁদের বাকি এর সমান বা বেশি, তাঁদের কাছে তাগাদা যাবে। সবার জন্য ক্রেডিট না থাকলে কাউকেই পাঠানো হবে না;
          আপনাকে জানানো হবে।
        </Text>
        <BusyButton
          label="সময়সূচি সেভ করুন"
          color={colors.accent}
          busy={settings.isSaving}
          onPress={() => void settings.save()}
          style={styles.save}
          testID="schedule-save"
        />
      </View>
    </Section>
  );
});

/** The reminders' settings, from the profile page: the weekly schedule, the statement link, the log. */
export const ReminderSettingsScreen = observer(function ReminderSettingsScreen() {
  const settings = useController(ReminderSettingsController, () => new ReminderSettingsController());

  // Runs as part of the screen's render, so its reads of the controller are tracked by this
  // observer.
  const body = () => {
    if (settings.isLoading) {
      return (
        <ActivityIndicator size="large" color={colors.accent} style={styles.busy} testID="settings-loading" />
      );
    }
    // An empty string means no failure. This is tested after isLoading, so a reload in progress
    // shows the spinner before any older reason.
    if (settings.loadFailure !== '') {
      return (
        <LoadFailure
          reason={settings.loadFailure}
          onRetry={() => void settings.load()}
          testID="settings-failure"
        />
      );
    }
    // While statementLinks is undefined the switch shows on but is disabled, so a value that isn't
    // known can't be toggled. It is also disabled during its own save, which keeps a second toggle
    // from overlapping the first. The switch follows the controller's value, so if that goes back
    // after a refusal, the switch does too.
    return (
      <>
        <ScheduleSection settings={settings} />
        <Section title="হিসাবের লিংক">
          <SettingsRow
            icon="link-variant"
            title="তাগাদায় হিসাবের লিংক দিন"
            subtitle="লিংকে ট্যাপ করে কাস্টমার নিজের বাকির হিসাব দেখতে পাবেন"
            trailing={
              <Switch
                value={settings.statementLinks ?? true}
                onValueChange={(on) => void settings.setStatementLinks(on)}
                disabled={settings.statementLinks === undefined || settings.isSavingLinks}
                color={colors.accent}
                testID="statement-links-switch"
              />
            }
            testID="statement-links-row"
          />
        </Section>
        <Section title="ইতিহাস">
          <SettingsRow
            icon="history"
            title="পাঠানো রিমাইন্ডার"
            onPress={() => void navigation.push('ReminderLogScreen')}
            testID="reminder-log-row"
          />
        </Section>
      </>
    );
  };

  // The app bar sits outside the scroll view, so the way back stays in reach while loading, after
  // a failure and when scrolled down.
  return (
    <View style={styles.page} testID="reminder-settings-screen">
      <TitledAppBar title="তাগাদার সেটিং" canGoBack />
      <ScrollView contentContainerStyle={styles.content}>{body()}</ScrollView>
    </View>
  );
});

/**
 * The chips hide their check mark, so the selected day is told apart by the accent background and
 * bold text alone. The hour's minimum width keeps the minus and plus buttons from shifting as
 * shorter and longer hour texts replace each other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundTint },
  content: { paddingBottom: spacing.xl },
  busy: { marginTop: spacing.xl },
  block: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  label: {
    color: colors.textSecondary,
    fontFamily: fonts.medium,
    fontSize: fontSizes.md,
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
  },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  day: { backgroundColor: colors.fill },
  daySelected: { backgroundColor: colors.accent },
  dayText: { color: colors.textBody, fontFamily: fonts.regular },
  dayTextSelected: { color: colors.onAccent, fontFamily: fonts.bold },
  hourRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  hour: {
    minWidth: 130,
    textAlign: 'center',
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: fontSizes.xxl,
  },
  field: { marginTop: spacing.sm, backgroundColor: colors.surface },
  note: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.sm, marginTop: spacing.xs },
  save: { marginTop: spacing.md },
});
