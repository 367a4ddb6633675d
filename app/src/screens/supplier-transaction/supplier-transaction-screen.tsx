/*
 * Draws one supplier's page from two sources: the record handed over with the route, which is
 * there at once, and the profile the controller loads after mount, which then takes precedence in
 * the title bar. The screen makes one state object from controller and record and passes both
 * down, so the title bar and the entry card work on the same objects. The due card reads the
 * controller alone, and the history gets just the supplier id. Leaving the page runs the cleanup
 * held by the state's presence.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { sharedSupplierController, type SupplierController } from '../../controllers/supplier-controller';
import { takaMagnitude } from '../../core/format';
import { debugLog } from '../../core/log';
import { navigation, type RootStackParamList } from '../../core/navigation';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { KeptLine } from '../../widgets/kept-line';
import { EntryCard } from './components/entry-card';
import { SupplierTransactionHistory } from './components/supplier-transaction-history';
import { _SupplierTransactionScreenState } from './supplier-transaction-screen-state';

/**
 * Null and undefined become empty text, so callers test against '' alone. A number such as 0 still
 * gives "0".
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

type Props = { controller: SupplierController };

/**
 * An observer of its own, so a profile change redraws this bar without the cards having to follow.
 */
const TitleBar = observer(function TitleBar({
  state,
  controller,
}: Props & { state: _SupplierTransactionScreenState }) {
  const { supplier } = state;
  const profile = controller.supplierProfile;
  // An object without keys stands for "no profile yet"; until one key exists, the route's record
  // fills the bar.
  const loaded = Object.keys(profile).length > 0;
  const name = loaded ? textOf(profile.name) : textOf(supplier.name) || 'অজানা মহাজন';
  // Company falls back field by field: a loaded profile whose company_name is null still shows the
  // one from the route's record.
  const company =
    loaded && profile.company_name !== undefined && profile.company_name !== null
      ? textOf(profile.company_name)
      : textOf(supplier.company_name);
  const mobile = loaded ? textOf(profile.mobile) : textOf(supplier.mobile);
  // Company "Store" with mobile "017" gives "Store • 017"; without a company the mobile stands
  // alone, with no bullet.
  const subtitle = company === '' ? mobile : `${company} ${mobile === '' ? '' : `• ${mobile}`}`;
  // The zero statusBarHeight removes the header's own top inset. The press handlers are passed
  // bare, so they must work without a receiver.
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0}>
      <Appbar.BackAction color={colors.onAccent} onPress={navigation.back} testID="app-bar-back" />
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} testID="supplier-title">
          {name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} testID="supplier-subtitle">
          {subtitle}
        </Text>
      </View>
      <Tooltip title="মহাজন এডিট করুন">
        <Appbar.Action
          icon="pencil"
          color={colors.onAccent}
          onPress={state._showEditSupplierPopup}
          accessibilityLabel="মহাজন এডিট করুন"
          testID="edit-supplier-button"
        />
      </Tooltip>
    </Appbar.Header>
  );
});

const DueCard = observer(function DueCard({ controller }: Props) {
  // Zero counts as settled: 250 takes the due colour and label, while 0 and -40 both take the
  // other pair.
  const owing = controller.currentDue > 0;
  return (
    <View style={styles.dueCard} testID="supplier-due-card">
      <Text style={styles.caption}>বর্তমান দেনা (পাবে)</Text>
      <Text style={[styles.due, { color: owing ? colors.due : colors.advance }]} testID="supplier-due">
        {takaMagnitude(controller.currentDue)}
      </Text>
      <Text style={styles.caption} testID="supplier-due-label">
        {owing ? 'দেনা আছে' : 'পরিশোধিত / আপনি পাবেন'}
      </Text>
    </View>
  );
});

type ScreenProps = NativeStackScreenProps<RootStackParamList, 'SupplierTransactionScreen'>;

/** One supplier's page: the due, a new entry of one of the three kinds, and the history below. */
export const SupplierTransactionScreen = observer(function SupplierTransactionScreen({ route }: ScreenProps) {
  const [controller] = useState(sharedSupplierController);
  // Built once from the first route params; later renders keep this object, so a changed param
  // does not reach it.
  const [state] = useState(() => new _SupplierTransactionScreenState(controller, route.params.supplier));
  // Both dependencies keep their identity between renders, so the profile is requested on mount
  // and not again on every redraw.
  useEffect(() => {
    controller
      .fetchSupplierProfile(state.supplierId)
      .catch((error: unknown) => debugLog('🔴 supplier profile: ', error));
    // React calls this on unmount without a receiver, so dispose has to work detached from
    // presence.
    return state.presence.dispose;
  }, [controller, state]);

  // The progress holder is rendered even when idle, which keeps the content from jumping as the
  // bar comes and goes. With taps set to "handled", a button answers the first tap while the
  // keyboard is open.
  return (
    <View style={styles.page} testID="supplier-transaction-screen">
      <TitleBar state={state} controller={controller} />
      <KeptLine keptAt={controller.profileKeptAt} />
      <View style={styles.progress}>
        {controller.isProfileLoading && (
          <ProgressBar
            indeterminate
            color={colors.accent}
            style={styles.progress}
            testID="supplier-profile-loading"
          />
        )}
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DueCard controller={controller} />
        <EntryCard state={state} controller={controller} />
        <Text style={styles.heading}>লেনদেন হিস্ট্রি</Text>
        <SupplierTransactionHistory supplierId={state.supplierId} />
      </ScrollView>
    </View>
  );
});

/**
 * The progress style serves both the holder and the bar inside it, so a new height applies to both
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.accent },
  titles: { flex: 1, marginLeft: spacing.xxs },
  title: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: 17 },
  subtitle: { color: 'rgba(255, 255, 255, 0.7)', fontFamily: fonts.regular, fontSize: fontSizes.xs },
  progress: { height: 3 },
  content: { padding: spacing.md, paddingBottom: 40 },
  dueCard: {
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
    marginBottom: spacing.sm,
  },
  caption: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.sm },
  due: { fontFamily: fonts.bold, fontSize: 32, marginVertical: spacing.xxxs },
  heading: {
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: fontSizes.xl,
    marginTop: 20,
    marginBottom: 10,
  },
});
