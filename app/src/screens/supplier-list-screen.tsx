import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, ProgressBar, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { SupplierController } from '../controllers/supplier-controller';
import { decimalOf, textOf } from '../core/fields';
import { takaMagnitude } from '../core/format';
import { debugLog } from '../core/log';
import { navigation } from '../core/navigation';
import type { SupplierRecord } from '../core/records';
import { registry, useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { TitledAppBar } from '../widgets/custom-app-bar';

function dueLook(due: number): { color: string; caption: string } {
  if (due > 0) return { color: colors.due, caption: 'দেনা আছি' };
  if (due < 0) return { color: colors.advance, caption: 'জমা আছে' };
  return { color: colors.text, caption: 'হিসাব ক্লিয়ার' };
}

function quietly(refresh: Promise<void> | undefined): void {
  refresh?.catch((error: unknown) => debugLog('🔴 suppliers: ', error));
}

// A supplier's page changes the due, so the list refreshes quietly once it closes.
async function openSupplier(supplier: SupplierRecord): Promise<void> {
  await navigation.push('SupplierTransactionScreen', { supplier });
  quietly(registry.find(SupplierController)?.fetchSuppliers({ isSilent: true }));
}

function _buildSupplierCard(supplier: SupplierRecord, index: number) {
  const name = textOf(supplier.name) ?? 'অজানা';
  const company = textOf(supplier.company_name) ?? '';
  const mobile = textOf(supplier.mobile) ?? '';
  const due = decimalOf(supplier.current_due);
  const { color, caption } = dueLook(due);
  return (
    <TouchableRipple
      onPress={() => void openSupplier(supplier)}
      style={styles.card}
      borderless
      accessibilityRole="button"
      testID={`supplier-card-${index}`}
    >
      <View style={styles.cardRow}>
        <View style={styles.avatar}>
          <Text style={styles.initial}>{name === '' ? '?' : name.charAt(0).toUpperCase()}</Text>
        </View>
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1} testID="supplier-name">
            {name}
          </Text>
          {company !== '' && (
            <Text style={styles.company} numberOfLines={1} testID="supplier-company">
              {company}
            </Text>
          )}
          {mobile !== '' && (
            <View style={styles.mobileRow}>
              <MaterialCommunityIcons name="phone" size={12} color={colors.textMuted} />
              <Text style={styles.mobile} numberOfLines={1} testID="supplier-mobile">
                {mobile}
              </Text>
            </View>
          )}
        </View>
        <View style={styles.end}>
          <Text style={[styles.amount, { color }]} testID="supplier-due">
            {takaMagnitude(due)}
          </Text>
          <Text style={styles.caption} testID="supplier-due-caption">
            {caption}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

function _buildEmptyState(query: string) {
  return (
    <View style={styles.empty} testID="supplier-list-empty">
      <MaterialCommunityIcons name="storefront-outline" size={80} color={colors.iconPale} />
      <Text style={styles.emptyText}>
        {query !== '' ? 'কোনো মহাজন পাওয়া যায়নি' : 'কোনো মহাজন যুক্ত করা হয়নি'}
      </Text>
    </View>
  );
}

/** The supplier ledger's entry page; its controller lives as long as this page. */
export const SupplierListScreen = observer(function SupplierListScreen() {
  const controller = useController(SupplierController, () => new SupplierController());
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await controller
      .fetchSuppliers({ isSilent: true })
      .catch((error: unknown) => debugLog('🔴 suppliers: ', error));
    if (shown.current) setRefreshing(false);
  }, [controller]);

  const firstLoad =
    controller.isLoading && controller.filteredSuppliers.length === 0 && controller.searchQuery === '';

  return (
    <View style={styles.page} testID="supplier-list-screen">
      <TitledAppBar title="মহাজন তালিকা" canGoBack />
      <TextInput
        mode="outlined"
        onChangeText={controller.filterSuppliers}
        placeholder="মহাজন খুঁজুন (নাম, মোবাইল বা কোম্পানি)..."
        placeholderTextColor={colors.textFaint}
        outlineColor={colors.border}
        activeOutlineColor={colors.accent}
        outlineStyle={styles.searchOutline}
        style={styles.search}
        left={<TextInput.Icon icon="magnify" color={colors.textMuted} />}
        testID="supplier-search-field"
      />
      <View style={styles.progress}>
        {controller.isLoading && (
          <ProgressBar
            indeterminate
            color={colors.accent}
            style={styles.progress}
            testID="supplier-list-progress"
          />
        )}
      </View>
      {firstLoad ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.accent} testID="supplier-list-loading" />
        </View>
      ) : (
        <FlatList
          data={controller.filteredSuppliers}
          keyExtractor={(supplier, index) => `${String(supplier.id)}-${index}`}
          renderItem={({ item, index }) => _buildSupplierCard(item, index)}
          ListEmptyComponent={_buildEmptyState(controller.searchQuery)}
          contentContainerStyle={styles.listContent}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          }
          testID="supplier-list"
        />
      )}
      <FAB
        icon="plus"
        label="নতুন মহাজন"
        color={colors.onAccent}
        style={styles.fab}
        onPress={() => void navigation.push('AddSupplierScreen')}
        testID="add-supplier-button"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  search: {
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
    backgroundColor: colors.surface,
  },
  searchOutline: { borderRadius: 14 },
  progress: { height: 3 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { flexGrow: 1, paddingHorizontal: spacing.md, paddingTop: spacing.xs, paddingBottom: 96 },
  card: {
    marginBottom: 10,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.supplierTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.supplier, fontFamily: fonts.bold, fontSize: fontSizes.xxl },
  middle: { flex: 1, marginHorizontal: spacing.sm },
  name: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg },
  company: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  mobileRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxxs },
  // ASCII digits only, so the platform's monospace face draws them.
  mobile: {
    color: colors.textMuted,
    fontFamily: 'monospace',
    fontSize: fontSizes.xs,
    marginLeft: spacing.xxs,
  },
  end: { alignItems: 'flex-end' },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.xl },
  caption: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xxs },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  emptyText: {
    color: colors.textMuted,
    fontFamily: fonts.medium,
    fontSize: fontSizes.lg,
    marginTop: spacing.sm,
  },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colors.accent },
});
