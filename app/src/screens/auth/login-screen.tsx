import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fonts, palette, seedColor } from '../../core/theme';

export const LoginScreen = observer(function LoginScreen() {
  return (
    <View style={styles.page} testID="login-screen">
      <Text style={styles.name}>কোরভান্ট</Text>
      <Text style={styles.motto}>আল্লাহ তায়ালা ব্যবসাকে হালাল করেছেন</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: seedColor, padding: 24 },
  name: { color: palette.white, fontFamily: fonts.bold, fontSize: 34, lineHeight: 52 },
  motto: { color: palette.white, fontFamily: fonts.regular, fontSize: 16, marginTop: 8, textAlign: 'center' },
});
