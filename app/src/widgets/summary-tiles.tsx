import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { takaSigned } from '../core/format';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import MaterialCommunityIcons from './icon';
import type { IconName } from './icon-name';

/** One figure of a summary, in taka. */
export interface SummaryTile {
  label: string;
  value: number;
  color: string;
  icon?: IconName;
  /** The tile's; its figure's is this with "-value", unless `valueTestID` names it. */
  testID?: string;
  valueTestID?: string;
}

/**
 * How the tiles draw: the icon beside the label over the figure (the daily report), the icon in a
 * tinted round left of label and figure (the period report), or label over figure alone (the cash book).
 */
type Look = 'heading' | 'badge' | 'plain';

/** The figures at the top of a report or the cash book, two to a row. */
export function SummaryTiles({ tiles, look }: { tiles: SummaryTile[]; look: Look }) {
  return (
    <View style={[styles.grid, look === 'badge' && styles.paddedGrid, look === 'plain' && styles.row]}>
      {tiles.map((tile) => (
        <Tile key={tile.label} tile={tile} look={look} />
      ))}
    </View>
  );
}

function Tile({ tile, look }: { tile: SummaryTile; look: Look }) {
  const { label, value, color, icon, testID } = tile;
  const figure = (
    <Text
      style={[looks[look].value, { color }]}
      numberOfLines={1}
      testID={tile.valueTestID ?? `${testID}-value`}
    >
      {takaSigned(value)}
    </Text>
  );
  if (look === 'badge') {
    return (
      <View style={[styles.tile, styles.badgeTile]} testID={testID}>
        <View style={[styles.badge, { backgroundColor: `${color}1F` }]}>
          {icon && <MaterialCommunityIcons name={icon} size={18} color={color} />}
        </View>
        <View style={styles.flex}>
          <Text style={looks.badge.label}>{label}</Text>
          {figure}
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.tile, look === 'plain' ? styles.flex : styles.half]} testID={testID}>
      {icon ? (
        <View style={styles.heading}>
          <MaterialCommunityIcons name={icon} size={18} color={color} />
          <Text style={looks[look].label}>{label}</Text>
        </View>
      ) : (
        <Text style={looks[look].label}>{label}</Text>
      )}
      {figure}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  paddedGrid: { padding: spacing.sm },
  row: { flexWrap: 'nowrap', columnGap: 10 },
  flex: { flex: 1 },
  tile: { backgroundColor: colors.surface, borderRadius: 12, padding: spacing.sm },
  half: { width: '48.5%' },
  badgeTile: {
    width: '48.5%',
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: spacing.xs,
    padding: 10,
  },
  heading: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  badge: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
});

const looks = {
  heading: StyleSheet.create({
    label: { fontFamily: fonts.bold, fontSize: fontSizes.xs, color: colors.textMuted },
    value: { fontFamily: fonts.bold, fontSize: fontSizes.xxxl, lineHeight: 30, marginTop: spacing.xxs },
  }),
  badge: StyleSheet.create({
    label: { fontFamily: fonts.regular, fontSize: fontSizes.xxs, color: colors.textMuted },
    value: { fontFamily: fonts.bold, fontSize: fontSizes.xl, lineHeight: 24 },
  }),
  plain: StyleSheet.create({
    label: { fontFamily: fonts.medium, fontSize: fontSizes.xs, color: colors.textMuted },
    value: { fontFamily: fonts.bold, fontSize: fontSizes.xxl, lineHeight: 28 },
  }),
};
