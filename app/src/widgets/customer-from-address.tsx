import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { findCustomer } from '../controllers/customer-controller';
import { showNotice } from '../core/notices';
import type { CustomerRecord } from '../core/records';
import { colors, spacing } from '../core/theme';
import { TitledAppBar } from './custom-app-bar';
import { LoadFailure } from './load-failure';

/** What a customer's screen is given by the navigator, as far as this reads it. */
interface CustomerScreenProps {
  route: { params: { customer: CustomerRecord } };
  navigation: { setParams(params: { customer: CustomerRecord }): void; goBack(): void };
}

/** A page's address gives a customer's id and nothing more (see screen-addresses.ts). */
const isIdOnly = (customer: CustomerRecord) => Object.keys(customer).length === 1;

/**
 * `Screen`, which needs the whole customer record. Opened from the page's address it has only the
 * customer's id: the record is looked up among the shop's customers first, and a customer the shop
 * does not have leads back to the dashboard.
 */
export function withCustomerFromAddress<P extends CustomerScreenProps>(
  Screen: ComponentType<P>,
  title: string,
) {
  return function CustomerFromAddress(props: P) {
    const { route, navigation } = props;
    const { customer } = route.params;
    const idOnly = isIdOnly(customer);
    const [failure, setFailure] = useState<string>();
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (!idOnly) return;
      let shown = true;
      findCustomer(String(customer.id)).then(
        (found) => {
          if (!shown) return;
          if (found) {
            navigation.setParams({ customer: found });
            return;
          }
          showNotice({ title: 'দুঃখিত', message: 'কাস্টমারটি পাওয়া যায়নি', color: colors.warning });
          navigation.goBack();
        },
        (error: Error) => shown && setFailure(error.message),
      );
      return () => {
        shown = false;
      };
    }, [idOnly, customer.id, navigation, attempt]);

    if (!idOnly) return <Screen {...props} />;
    return (
      <View style={styles.page} testID="customer-from-address">
        <TitledAppBar title={title} canGoBack />
        {failure === undefined ? (
          <ActivityIndicator
            size="large"
            color={colors.accent}
            style={styles.progress}
            testID="customer-loading"
          />
        ) : (
          <LoadFailure
            reason={failure}
            onRetry={() => {
              setFailure(undefined);
              setAttempt((count) => count + 1);
            }}
            testID="customer-load-failure"
          />
        )}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  progress: { marginTop: spacing.xxl },
});
