import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TitledAppBar } from '../widgets/custom-app-bar';

export const AppLockScreen = observer(function AppLockScreen() {
  return (
    <View style={styles.page} testID="app-lock-screen">
      <TitledAppBar title="অ্যাপ লক" />
      <Text style={styles.body}>কোরভান্ট লক করা আছে</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, textAlign: 'center' },
});
