/*
 * Shows the reminder runs held by ReminderLogController as a list of cards. Mounting the screen
 * starts a load, and the render then picks one of four views: spinner, failure, empty text or
 * list. A card's wording comes from the run-labels helpers, and tapping it passes the run's job_id
 * to the messages screen, which loads by that id.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { ReminderLogController, type ReminderRun } from '../../controllers/reminder-log-controller';
import { bangladeshDateTime } from '../../core/format';
import { navigation } from '../../core/navigation';
import { useController } from '../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { TitledAppBar } from '../../widgets/custom-app-bar';
import { LoadFailure } from '../../widgets/load-failure';
import { runCounts, runState, runTitle } from './components/run-labels';

function RunCard({ run, index }: { run: ReminderRun; index: number }) {
  // Label and colour come from one call, so they can't disagree about the run's status.
  const state = runState(run);
  return (
    <TouchableRipple
      style={styles.card}
      borderless
      onPress={() => void navigation.push('ReminderMessagesScreen', { jobId: run.job_id })}
      testID={`reminder-run-${index}`}
    >
      <View>
        <View style={styles.cardTop}>
          <Text style={styles.title}>{runTitle(run)}</Text>
          <Text style={[styles.state, { color: state.color }]} testID="reminder-run-state">
            {state.label}
          </Text>
        </View>
        <Text style={styles.when} testID="reminder-run-when">
          {bangladeshDateTime(run.created_at)}
        </Text>
        <Text style={styles.counts} testID="reminder-run-counts">
          {runCounts(run)}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** "পাঠানো রিমাইন্ডার": every run of reminders, the newest first; a tap shows its messages. */
export const ReminderLogScreen = observer(function ReminderLogScreen() {
  const log = useController(ReminderLogController, () => new ReminderLogController());
  // The void makes the effect return undefined; otherwise React would take the promise for a
  // cleanup function.
  useEffect(() => void log.loadRuns(), [log]);
  const { runs } = log;

  // Called as a plain function during the observer's render, so the observables it reads are
  // tracked by the screen itself.
  const body = () => {
    // Checked before runs is looked at, so a reload that sets isLoading hides the earlier list or
    // failure until it ends.
    if (log.isLoading) {
      return (
        <ActivityIndicator
          size="large"
          color={colors.accent}
          style={styles.busy}
          testID="reminder-log-loading"
        />
      );
    }
    // Must come before items is read: the check narrows the union, and a failed load would
    // otherwise reach the empty text or the list.
    if ('failure' in runs) {
      return (
        <LoadFailure
          reason={runs.failure}
          onRetry={() => void log.loadRuns()}
          testID="reminder-log-failure"
        />
      );
    }
    if (runs.items.length === 0) {
      return (
        <Text style={styles.empty} testID="reminder-log-empty">
          এখনো কোনো তাগাদা একসাথে বা সময়সূচিতে পাঠানো হয়নি
        </Text>
      );
    }
    // Rows keep the order of runs.items, with no sorting here. job_id has to be unique in the list
    // because it is the React key. The pull's own indicator is never held open, as refreshing is
    // fixed at false; isLoading drives the visible progress.
    return (
      <FlatList
        data={runs.items}
        keyExtractor={(run) => String(run.job_id)}
        renderItem={({ item, index }) => <RunCard run={item} index={index} />}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void log.loadRuns()} colors={[colors.accent]} />
        }
        testID="reminder-log"
      />
    );
  };

  return (
    <View style={styles.page} testID="reminder-log-screen">
      <TitledAppBar title="পাঠানো রিমাইন্ডার" canGoBack />
      {body()}
    </View>
  );
});

/**
 * The state style has no colour, since RunCard adds the one from runState after it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundDim },
  busy: { marginTop: spacing.xl },
  empty: {
    margin: spacing.lg,
    textAlign: 'center',
    color: colors.textMuted,
    fontFamily: fonts.medium,
    fontSize: fontSizes.lg,
  },
  list: { padding: spacing.md, gap: spacing.xs },
  card: { padding: spacing.sm, borderRadius: 12, backgroundColor: colors.surface },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg },
  state: { fontFamily: fonts.medium, fontSize: fontSizes.sm },
  when: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: fontSizes.sm,
    marginTop: spacing.xxxs,
  },
  counts: {
    color: colors.textBody,
    fontFamily: fonts.regular,
    fontSize: fontSizes.md,
    marginTop: spacing.xxs,
  },
});
