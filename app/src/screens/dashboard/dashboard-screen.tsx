import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CustomAppBar } from '../../widgets/custom-app-bar';

export const DashboardScreen = observer(function DashboardScreen() {
  return (
    <View style={styles.page} testID="dashboard-screen">
      <CustomAppBar title="ড্যাশবোর্ড" />
      <Text style={styles.body}>আপনার দোকানের হিসাব</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, textAlign: 'center' },
});
