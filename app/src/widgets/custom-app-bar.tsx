import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text } from 'react-native-paper';

import { navigation } from '../core/navigation';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import MaterialCommunityIcons from './icon';
import { ShopLogo } from './shop-logo';

const NAME_LIMIT = 15;

/** A shop name longer than 15 UTF-16 code units is cut to its first 15, followed by "...". */
export function shortShopName(name: string): string {
  return name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT)}...` : name;
}

interface CustomAppBarProps {
  shopName: string;
  /** The logo's address; none when the shop has no logo. */
  logoUrl?: string;
  smsBalance: string;
  /** The menu button: the profile and settings. */
  onMenu: () => void;
}

/** The dashboard's top bar: the shop, its SMS balance and a menu button, on the primary colour. */
export function CustomAppBar({ shopName, logoUrl, smsBalance, onMenu }: CustomAppBarProps) {
  return (
    <View style={styles.bar} testID="custom-app-bar">
      <ShopLogo uri={logoUrl} style={styles.logo} iconSize={22} testID="app-bar" />
      <View style={styles.titles}>
        <Text style={styles.shopName} numberOfLines={1} testID="app-bar-shop-name">
          {shortShopName(shopName)}
        </Text>
        <Text style={styles.subtitle}>ড্যাশবোর্ড</Text>
      </View>
      <View style={styles.pill}>
        <MaterialCommunityIcons name="message-text" size={16} color={colors.onAccent} />
        <Text style={styles.balance} testID="app-bar-sms-balance">
          {smsBalance}
        </Text>
      </View>
      <IconButton
        icon="menu"
        iconColor={colors.onAccent}
        size={24}
        style={styles.menu}
        onPress={onMenu}
        accessibilityLabel="প্রোফাইল ও সেটিংস"
        testID="app-bar-menu"
      />
    </View>
  );
}

/** A plain top bar with a title, and a back arrow when there is a page to go back to. */
export function TitledAppBar({ title, canGoBack = false }: { title: string; canGoBack?: boolean }) {
  return (
    <Appbar.Header style={styles.titled} elevated>
      {canGoBack && (
        <Appbar.BackAction color={colors.onAccent} onPress={navigation.back} testID="app-bar-back" />
      )}
      <Appbar.Content title={title} titleStyle={styles.title} testID="app-bar-title" />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    backgroundColor: colors.accent,
  },
  logo: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.8)',
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  titles: { flex: 1, marginLeft: 10 },
  shopName: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: fontSizes.xl, lineHeight: 22 },
  subtitle: {
    color: 'rgba(255, 255, 255, 0.85)',
    fontFamily: fonts.regular,
    fontSize: fontSizes.xs,
    lineHeight: 16,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: spacing.xxs,
    paddingHorizontal: 10,
    paddingVertical: spacing.xxs,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.2)',
  },
  balance: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: fontSizes.sm },
  menu: { margin: 0, marginHorizontal: spacing.xxs },
  titled: { backgroundColor: colors.accent },
  title: { color: colors.onAccent, fontFamily: fonts.bold },
});
