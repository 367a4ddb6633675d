/*
 * Shows the trash list and leads a restore from card to dialog to controller. The controller holds
 * the loaded list or its failure; the screen state holds which item is being restored. The
 * component reads both while rendering, so a change in either redraws it. Loading starts on mount,
 * and pulling the list down or pressing retry runs the same load again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { itemKey, TrashController } from '../../controllers/trash-controller';
import { useController } from '../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { TitledAppBar } from '../../widgets/custom-app-bar';
import { EmptyList } from '../../widgets/empty-list';
import { LoadFailure } from '../../widgets/load-failure';
import { TrashItemCard } from './components/trash-item-card';
import { _TrashScreenState } from './trash-screen-state';

/** "ডিলিট করা": what the shop deleted in the last 30 days, the newest first, each with its way back. */
export const TrashScreen = observer(function TrashScreen() {
  const controller = useController(TrashController, () => new TrashController());
  const [state] = useState(() => new _TrashScreenState(controller));
  useEffect(() => state.presence.dispose, [state]);
  // The void drops the promise, as an effect may return only a cleanup function or nothing.
  useEffect(() => void state.load(), [state]);
  const { trash } = controller;
  // Read here, not only inside renderItem: the list calls renderItem in its own render, where this
  // observer tracks nothing. Without this read the cards would not follow a restore.
  const { restoring } = state;

  // The order of the checks is the rule: loading hides an older result, a failure is told before
  // the list is looked at, and only a successful load can count as empty.
  const body = () => {
    if (controller.isLoading) {
      return (
        <ActivityIndicator size="large" color={colors.accent} style={styles.busy} testID="trash-loading" />
      );
    }
    // This check also narrows the type, so trash.items is available below it.
    if ('failure' in trash) {
      return <LoadFailure reason={trash.failure} onRetry={() => void state.load()} testID="trash-failure" />;
    }
    if (trash.items.length === 0) {
      return (
        <EmptyList
          icon="delete-empty-outline"
          text="ডিলিট করা কিছু নেই। যা ডিলিট করবেন, তা ৩০ দিন এখানে থাকবে।"
          testID="trash-empty"
        />
      );
    }
    // The pull-down spinner stays off because a running load replaces the whole list with the
    // page's own indicator. Keys and the restoring comparison both use itemKey, so exactly the
    // item whose key is stored spins, while a stored key of whatever item disables all the
    // buttons.
    return (
      <FlatList
        data={trash.items}
        keyExtractor={itemKey}
        ListHeaderComponent={
          <Text style={styles.note} testID="trash-note">
            ডিলিট করা লেনদেন, কাস্টমার, মহাজন ও নোট ৩০ দিন এখানে থাকে, তারপর চিরতরে মুছে যায়।
          </Text>
        }
        renderItem={({ item, index }) => (
          <TrashItemCard
            item={item}
            index={index}
            restoring={restoring === itemKey(item)}
            disabled={restoring !== undefined}
            onRestore={() => state._askRestore(item)}
          />
        )}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void state.load()} colors={[colors.accent]} />
        }
        testID="trash-list"
      />
    );
  };

  return (
    <View style={styles.page} testID="trash-screen">
      <TitledAppBar title="ডিলিট করা" canGoBack />
      {body()}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundDim },
  busy: { marginTop: spacing.xl },
  list: { padding: spacing.md, gap: spacing.xs },
  note: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: fontSizes.sm,
    marginBottom: spacing.xxs,
    lineHeight: 20,
  },
});
