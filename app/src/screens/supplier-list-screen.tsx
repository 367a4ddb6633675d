/*
 * Draws the supplier list page: a search field, a thin progress strip, one card per supplier and a
 * button for adding another. The page observes a SupplierController; typed text goes to its
 * filterSuppliers, and the cards come from its filteredSuppliers. Tapping a card pushes that
 * supplier's page, and when the push settles the controller is looked up again and told to
 * refetch. Refetches started here are silent, and their failures go to the debug log instead of
 * the screen.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { FAB, ProgressBar, Text } from 'react-native-paper';

import { SupplierController } from '../controllers/supplier-controller';
import { decimalOf, textOf } from '../core/fields';
import { takaMagnitude } from '../core/format';
import { debugLog } from '../core/log';
import { navigation } from '../core/navigation';
import type { SupplierRecord } from '../core/records';
import { registry, useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { CardList } from '../widgets/card-list';
import { CardAmount, ContactCard, MobileLine } from '../widgets/contact-card';
import { TitledAppBar } from '../widgets/custom-app-bar';
import { EmptyList } from '../widgets/empty-list';
import { KeptLine, PendingMark } from '../widgets/kept-line';
import { usePullRefresh } from '../widgets/pull-refresh';
import { SearchField } from '../widgets/search-field';

/**
 * The sign of the due picks colour and caption together: 250 gives the due colour, -40 the advance
 * colour, and 0 the plain text colour. The comparison is exact, so even 0.01 counts as owed.
 */
function dueLook(due: number): { color: string; caption: string } {
  if (due > 0) return { color: colors.due, caption: 'দেনা আছি' };
  if (due < 0) return { color: colors.advance, caption: 'জমা আছে' };
  return { color: colors.text, caption: 'হিসাব ক্লিয়ার' };
}

/**
 * Takes a refresh that nobody awaits. The catch keeps a failed fetch from turning into an
 * unhandled rejection, and undefined, meaning there was no controller to ask, is simply skipped.
 */
function quietly(refresh: Promise<void> | undefined): void {
  refresh?.catch((error: unknown) => debugLog('🔴 suppliers: ', error));
}

// A supplier's page changes the due, so the list refreshes quietly once it closes.
async function openSupplier(supplier: SupplierRecord): Promise<void> {
  await navigation.push('SupplierTransactionScreen', { supplier });
  // Looked up only after the await, because the list page may have gone while the supplier's page
  // was open; then there is nothing to refresh.
  quietly(registry.find(SupplierController)?.fetchSuppliers({ isSilent: true }));
}

/**
 * Company and mobile fall back to an empty string, which leaves their lines out rather than
 * drawing them blank. The due is converted once, so amount, colour and caption agree. The pending
 * mark needs exactly true; a 1 would not show it.
 */
function _buildSupplierCard(supplier: SupplierRecord, index: number) {
  const company = textOf(supplier.company_name) ?? '';
  const mobile = textOf(supplier.mobile) ?? '';
  const due = decimalOf(supplier.current_due);
  const { color, caption } = dueLook(due);
  return (
    <ContactCard
      name={textOf(supplier.name) ?? 'অজানা'}
      tone="supplier"
      onPress={() => void openSupplier(supplier)}
      testID={`supplier-card-${index}`}
      nameTestID="supplier-name"
      end={
        <CardAmount
          text={takaMagnitude(due)}
          color={color}
          caption={caption}
          testID="supplier-due"
          captionTestID="supplier-due-caption"
        />
      }
    >
      {company !== '' && (
        <Text style={styles.company} numberOfLines={1} testID="supplier-company">
          {company}
        </Text>
      )}
      {mobile !== '' && <MobileLine mobile={mobile} testID="supplier-mobile" />}
      {supplier.pending === true && <PendingMark />}
    </ContactCard>
  );
}

/** The supplier ledger's entry page; its controller lives as long as this page. */
export const SupplierListScreen = observer(function SupplierListScreen() {
  const controller = useController(SupplierController, () => new SupplierController());
  // The catch makes a failed pull resolve like a finished one, so the pull handling never receives
  // a rejection from this callback.
  const pull = usePullRefresh(() =>
    controller
      .fetchSuppliers({ isSilent: true })
      .catch((error: unknown) => debugLog('🔴 suppliers: ', error)),
  );

  // The large spinner replaces the list only when a load is running, no rows are held and no
  // search is typed. Without the query check, a search with no matches would swap the empty text
  // for the spinner during a load.
  const firstLoad =
    controller.isLoading && controller.filteredSuppliers.length === 0 && controller.searchQuery === '';

  return (
    <View style={styles.page} testID="supplier-list-screen">
      <TitledAppBar title="মহাজন তালিকা" canGoBack />
      <KeptLine keptAt={controller.suppliersKeptAt} />
      <SearchField
        onChangeText={controller.filterSuppliers}
        placeholder="মহাজন খুঁজুন (নাম, মোবাইল বা কোম্পানি)..."
        bordered
        style={styles.search}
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
        <CardList
          data={controller.filteredSuppliers}
          renderCard={_buildSupplierCard}
          empty={
            <EmptyList
              icon="storefront-outline"
              text={controller.searchQuery !== '' ? 'কোনো মহাজন পাওয়া যায়নি' : 'কোনো মহাজন যুক্ত করা হয়নি'}
              testID="supplier-list-empty"
            />
          }
          pull={pull}
          contentContainerStyle={styles.listContent}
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

/**
 * The wrapper and the bar share the height of 3, so the content below does not jump when the bar
 * comes and goes. The bottom padding of 96 lets the last card scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  search: { marginTop: spacing.sm },
  progress: { height: 3 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { flexGrow: 1, paddingHorizontal: spacing.md, paddingTop: spacing.xs, paddingBottom: 96 },
  company: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colors.accent },
});
