/*
 * Shows the messages of one reminder run, chosen by the jobId in the route. The screen asks
 * ReminderLogController to load them and reads the result back from the controller's messages map
 * under the same id. A missing entry gives a spinner, a failure entry gives a retry, and items
 * give a list of cards labelled through OUTCOMES.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ReminderLogController, type ReminderMessage } from '../../controllers/reminder-log-controller';
import type { RootStackParamList } from '../../core/navigation';
import { useController } from '../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { TitledAppBar } from '../../widgets/custom-app-bar';
import { LoadFailure } from '../../widgets/load-failure';
import { OUTCOMES } from './components/run-labels';

function MessageCard({ message, index }: { message: ReminderMessage; index: number }) {
  // The outcome must have an entry in OUTCOMES, as its colour and label are read without a check.
  const outcome = OUTCOMES[message.outcome];
  // A null mobile drops just the number's line; the name, outcome and text are still shown, as for
  // a customer whose outcome is no_mobile.
  return (
    <View style={styles.card} testID={`reminder-message-${index}`}>
      <View style={styles.cardTop}>
        <Text style={styles.name} numberOfLines={1}>
          {message.name}
        </Text>
        <Text style={[styles.outcome, { color: outcome.color }]} testID="reminder-message-outcome">
          {outcome.label}
        </Text>
      </View>
      {message.mobile !== null && <Text style={styles.mobile}>{message.mobile}</Text>}
      <Text style={styles.text} testID="reminder-message-text">
        {message.text}
      </Text>
    </View>
  );
}

/**
 * Ties route.params to the stack's parameter list, so a change to this route's parameters is
 * caught at compile time.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'ReminderMessagesScreen'>;

/** One run's reminders: who each went to, what it said and how it went. */
export const ReminderMessagesScreen = observer(function ReminderMessagesScreen({ route }: Props) {
  const log = useController(ReminderLogController, () => new ReminderLogController());
  const { jobId } = route.params;
  // Runs again if jobId changes. The void keeps the promise from being returned to React as a
  // cleanup function.
  useEffect(() => void log.loadMessages(jobId), [log, jobId]);
  // Results are looked up per run, so messages stored under another job id are never shown here.
  const messages = log.messages.get(jobId);

  const body = () => {
    // There is no separate loading flag: an absent entry is the waiting state. A retry therefore
    // shows the spinner only if the entry is absent again.
    if (messages === undefined) {
      return (
        <ActivityIndicator
          size="large"
          color={colors.accent}
          style={styles.busy}
          testID="reminder-messages-loading"
        />
      );
    }
    // Narrows the union before items is read below.
    if ('failure' in messages) {
      return (
        <LoadFailure
          reason={messages.failure}
          onRetry={() => void log.loadMessages(jobId)}
          testID="reminder-messages-failure"
        />
      );
    }
    // Keys are customer ids, so a run's list must hold a customer at most once; two messages for
    // one customer would share a key. An empty list shows no text of its own.
    return (
      <FlatList
        data={messages.items}
        keyExtractor={(message) => String(message.customer_id)}
        renderItem={({ item, index }) => <MessageCard message={item} index={index} />}
        contentContainerStyle={styles.list}
        testID="reminder-messages"
      />
    );
  };

  return (
    <View style={styles.page} testID="reminder-messages-screen">
      <TitledAppBar title="তাগাদার বার্তা" canGoBack />
      {body()}
    </View>
  );
});

/**
 * The name takes the free width and, being limited to one line, is cut short rather than pushing
 * the outcome off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundDim },
  busy: { marginTop: spacing.xl },
  list: { padding: spacing.md, gap: spacing.xs },
  card: { padding: spacing.sm, borderRadius: 12, backgroundColor: colors.surface },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.xs },
  name: { flex: 1, color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg },
  outcome: { fontFamily: fonts.medium, fontSize: fontSizes.sm },
  mobile: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  text: {
    marginTop: spacing.xs,
    padding: spacing.xs,
    borderRadius: 8,
    backgroundColor: colors.fill,
    color: colors.textBody,
    fontFamily: fonts.regular,
    fontSize: fontSizes.sm,
  },
});
