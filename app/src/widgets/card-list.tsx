import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';
import type { PullRefresh } from './pull-refresh';

interface CardListProps<T> {
  data: readonly T[];
  renderCard: (item: T, index: number) => ReactElement;
  /** Stands in the list's place while it has no rows. */
  empty?: ReactElement;
  pull: PullRefresh;
  /** Every row this high, so that the list places rows without measuring them. */
  rowHeight?: number;
  contentContainerStyle: StyleProp<ViewStyle>;
  testID: string;
}

/** A screen's list of cards, keyed by their records' ids, which a pull reloads. */
function CardListView<T extends { id?: unknown }>({
  data,
  renderCard,
  empty,
  pull,
  rowHeight,
  contentContainerStyle,
  testID,
}: CardListProps<T>) {
  return (
    <FlatList
      data={data}
      keyExtractor={(item, index) => `${String(item.id)}-${index}`}
      renderItem={({ item, index }) => renderCard(item, index)}
      getItemLayout={
        rowHeight === undefined
          ? undefined
          : (_, index) => ({ length: rowHeight, offset: rowHeight * index, index })
      }
      ListEmptyComponent={empty}
      contentContainerStyle={contentContainerStyle}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={pull.isRefreshing}
          onRefresh={pull.refresh}
          colors={[colors.accent]}
          tintColor={colors.accent}
          progressBackgroundColor={colors.surface}
        />
      }
      testID={testID}
    />
  );
}

export const CardList = observer(CardListView) as typeof CardListView;
