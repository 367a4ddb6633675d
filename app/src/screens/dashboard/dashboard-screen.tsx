/*
 * Draws four tab contents between one top bar and one bottom bar, with an add button over the
 * seam. The three controllers from useController are handed to one _DashboardScreenState, which
 * supplies the current index, the set of drawn tabs, the busy flags and the handlers for taps,
 * refresh, linking and back. Data flows down as the observer components read these objects while
 * rendering, and presses flow back into the handlers. Handlers are passed as bare references, such
 * as state._onTabTapped, so they have to work without a receiver. The back handler is registered
 * while this screen has focus, and the state is disposed on unmount.
 */
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomerController } from '../../controllers/customer-controller';
import { DashboardController } from '../../controllers/dashboard-controller';
import { ProfileController } from '../../controllers/profile-controller';
import { debugLog } from '../../core/log';
import { useController } from '../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { onBackButton } from '../../platform/back-button';
import { CustomAppBar } from '../../widgets/custom-app-bar';
import { ADD_BUTTON_SIZE, BAR_HEIGHT, CustomBottomNav } from '../../widgets/custom-bottom-nav';
import MaterialCommunityIcons from '../../widgets/icon';
import { KeptLine } from '../../widgets/kept-line';
import { OutboxBar } from '../../widgets/outbox-bar';
import * as updateDialogs from '../../widgets/update-dialogs';
import { CustomerListScreen } from '../customer-list-screen';
import { DailyReportScreen } from '../daily-report-screen';
import { ProfileScreen } from '../profile/profile-screen';
import { DashboardCustomerSection } from './components/dashboard-customer-section';
import { DashboardMenuGrid } from './components/dashboard-menu-grid';
import { DashboardSlider } from './components/dashboard-slider';
import { DashboardSummaryCard } from './components/dashboard-summary-card';
import { _DashboardScreenState, PROFILE } from './dashboard-screen-state';

/**
 * isLinking drives three things together: the press is blocked so a second link cannot start from
 * here, the busy state is announced to assistive technology, and the label gives way to a spinner.
 * The button's minimum width and fixed height keep it from collapsing around the small spinner.
 */
const GoogleLinkBanner = observer(function GoogleLinkBanner({ state }: { state: _DashboardScreenState }) {
  return (
    <View style={styles.banner} testID="google-link-banner">
      <View style={styles.bannerIcon}>
        <MaterialCommunityIcons name="google" size={24} color={colors.google} />
      </View>
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle}>অ্যাকাউন্ট সুরক্ষিত করুন</Text>
        <Text style={styles.bannerLine}>ব্যাকআপ রাখতে Google যুক্ত করুন</Text>
      </View>
      <Pressable
        onPress={state._linkGoogleAccount}
        disabled={state.isLinking}
        style={styles.bannerButton}
        role="button"
        accessibilityState={{ disabled: state.isLinking, busy: state.isLinking }}
        testID="google-link-button"
      >
        {state.isLinking ? (
          <ActivityIndicator size={16} color={colors.onAccent} testID="google-link-busy" />
        ) : (
          <Text style={styles.bannerButtonLabel}>যুক্ত করুন</Text>
        )}
      </Pressable>
    </View>
  );
});

/**
 * Whole objects are passed rather than their values, so the fields are read inside HomeContent's
 * own observer and a change there can redraw this tab by itself.
 */
interface HomeContentProps {
  state: _DashboardScreenState;
  dashboard: DashboardController;
  profile: ProfileController;
}

const HomeContent = observer(function HomeContent({ state, dashboard, profile }: HomeContentProps) {
  // The provider in DashboardScreen overrides just the top inset, so this is still the real bottom
  // one. With a bottom inset of 34 the scroll padding becomes 80 + 34 = 114, which lets the last
  // row scroll clear of the add button.
  const { bottom } = useSafeAreaInsets();
  const showBanner = profile.offersGoogleLink;
  debugLog(
    `🚀 Dashboard email = '${profile.email}', linked = ${profile.hasLinkedEmail}, banner = ${showBanner}`,
  );
  // Pulling down and the outbox's onSent both go through state._onRefresh, so they reload in the
  // same way. The pull spinner follows isRefreshing, while the thin bar follows the loading flags
  // of the two controllers and stays until both are false.
  return (
    <ScrollView
      contentContainerStyle={[styles.home, { paddingBottom: 80 + bottom }]}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={state.isRefreshing}
          onRefresh={state._onRefresh}
          colors={[colors.accent]}
          tintColor={colors.accent}
        />
      }
      testID="home-scroll"
    >
      {(dashboard.isLoading || profile.isLoading) && (
        <ProgressBar indeterminate color={colors.accent} style={styles.progress} testID="home-progress" />
      )}
      <KeptLine keptAt={dashboard.keptAt} />
      <OutboxBar onSent={() => void state._onRefresh()} />
      <DashboardSlider sliders={dashboard.sliders} />
      <DashboardMenuGrid onTabChange={state._onTabTapped} />
      {showBanner && <GoogleLinkBanner state={state} />}
      <DashboardSummaryCard
        todaySale={dashboard.todaySale}
        totalDue={dashboard.totalDue}
        mutedColor={colors.textMuted}
      />
      <DashboardCustomerSection
        customers={dashboard.customers}
        searchQuery={dashboard.searchQuery}
        primaryColor={colors.accent}
        onSearchChanged={dashboard.updateSearchQuery}
      />
    </ScrollView>
  );
});

/** The signed-in hub: four tabs kept alive between the shop's top bar and the bottom bar. */
export const DashboardScreen = observer(function DashboardScreen() {
  const dashboard = useController(DashboardController, () => new DashboardController());
  const customers = useController(CustomerController, () => new CustomerController());
  const profile = useController(ProfileController, () => new ProfileController());
  // The initialiser runs on the first render alone, so one state object lives as long as the
  // screen and stays tied to the controllers it was given then.
  const [state] = useState(() => new _DashboardScreenState(dashboard, customers, profile));
  const insets = useSafeAreaInsets();

  // Both dependencies are meant to stay the same object across renders, which makes this run once
  // per mount; a changed one would dispose the state and check again.
  useEffect(() => {
    // A second look for a new version besides the one at start: the dashboard may stay open for days.
    // The dialogs come in this screen's own code, so they need no fetch.
    void dashboard.checkForUpdate(async () => updateDialogs);
    return state.dispose;
  }, [dashboard, state]);

  // Only while the dashboard is the page shown: a page opened on top handles its own back step.
  useFocusEffect(useCallback(() => onBackButton(state._onBack), [state]));

  // Position is meaning here: 0 is home, 1 customers, 2 report, 3 profile, and the same numbers
  // are used by currentIndex, drawnTabs and the test IDs. Reordering the array changes what a
  // given index opens. Creating these elements mounts nothing until one is placed in the tree
  // below.
  const tabs = [
    <HomeContent key="home" state={state} dashboard={dashboard} profile={profile} />,
    <CustomerListScreen key="customers" />,
    <DailyReportScreen key="report" />,
    <ProfileScreen key="profile" />,
  ];

  // Every tab has a wrapper, but its content is mounted only when drawnTabs holds its index. With
  // currentIndex 2 and drawnTabs {0, 2}, wrapper 2 is visible, wrapper 0 is hidden with its
  // content and local state intact, and wrappers 1 and 3 are empty. Unmounting instead of hiding
  // would lose scroll positions and typed text.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="dashboard-screen">
      <CustomAppBar
        shopName={profile.shopName}
        logoUrl={profile.shopLogoUrl}
        smsBalance={profile.smsBalance}
        onMenu={() => state._onTabTapped(PROFILE)}
      />
      <View style={styles.panel}>
        {/* The top bar already keeps clear of the status bar; the tabs' own bars need not. */}
        <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
          {tabs.map((content, index) => (
            <View
              key={content.key}
              style={[styles.tab, index !== state.currentIndex && styles.hidden]}
              testID={`dashboard-tab-${index}`}
            >
              {state.drawnTabs.has(index) && content}
            </View>
          ))}
        </SafeAreaInsetsContext.Provider>
      </View>
      <CustomBottomNav currentIndex={state.currentIndex} onTap={state._onTabTapped} />
      <Pressable
        onPress={state._openAddCustomer}
        style={[styles.addButton, { bottom: insets.bottom + BAR_HEIGHT - ADD_BUTTON_SIZE / 2 }]}
        role="button"
        accessibilityLabel="নতুন কাস্টমার"
        testID="add-customer-button"
      >
        <MaterialCommunityIcons name="plus" size={28} color={colors.onAccent} />
      </Pressable>
    </View>
  );
});

/**
 * The panel needs overflow hidden, or the tabs would paint over its rounded corners. The hidden
 * style comes after tab in the array, so its display none wins and the visible tab fills the
 * panel. The add button is centred by left 50% less half its size, and its bottom offset puts its
 * middle at BAR_HEIGHT above the inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent },
  panel: {
    flex: 1,
    backgroundColor: colors.backgroundTint,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  tab: { flex: 1 },
  hidden: { display: 'none' },
  home: { paddingHorizontal: spacing.md, paddingTop: spacing.md, rowGap: spacing.md },
  progress: { height: 2, backgroundColor: 'transparent' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.accentBorder,
    borderRadius: 15,
    padding: spacing.sm,
  },
  bannerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTexts: { flex: 1, marginHorizontal: 10 },
  bannerTitle: { fontFamily: fonts.bold, fontSize: fontSizes.md, color: colors.text },
  bannerLine: { fontFamily: fonts.regular, fontSize: fontSizes.xs, color: colors.textMuted },
  bannerButton: {
    minWidth: 84,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerButtonLabel: { fontFamily: fonts.bold, fontSize: fontSizes.sm, color: colors.onAccent },
  addButton: {
    position: 'absolute',
    left: '50%',
    marginLeft: -ADD_BUTTON_SIZE / 2,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    borderWidth: 5,
    borderColor: colors.backgroundTint,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 3px 8px rgba(2, 132, 199, 0.35)',
  },
});
