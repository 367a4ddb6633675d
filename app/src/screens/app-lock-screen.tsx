import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { fonts, seedColor } from '../core/brand';
import { debugLog } from '../core/log';
import { navigation } from '../core/navigation';
import { facilities } from '../platform';

const REASON = 'অ্যাপে প্রবেশ করতে আপনার ফিঙ্গারপ্রিন্ট বা পিন দিন';

/**
 * The first screen of a signed-in user who turned the lock on. Only the phone's own check opens the
 * dashboard; a cancelled or failed check, or a phone without one, leaves this screen and its button.
 */
export const AppLockScreen = observer(function AppLockScreen() {
  const [deviceAuth] = useState(() => facilities.deviceAuth);

  const _authenticate = useCallback(async () => {
    try {
      if (await deviceAuth.authenticate(REASON)) navigation.replaceAll('DashboardScreen');
    } catch (error) {
      debugLog('Auth Error: ', error);
    }
  }, [deviceAuth]);

  useEffect(() => {
    void _authenticate();
  }, [_authenticate]);

  return (
    <View style={styles.page} testID="app-lock-screen">
      <MaterialCommunityIcons name="account-lock" size={96} color={seedColor} />
      <Text style={styles.title}>সুরক্ষার জন্য অ্যাপটি লক করা</Text>
      <Button
        mode="contained"
        icon="fingerprint"
        onPress={() => void _authenticate()}
        style={styles.button}
        testID="app-lock-unlock"
      >
        আনলক করুন
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F1F5F9', padding: 24 },
  title: { fontFamily: fonts.bold, fontSize: 18, color: '#0F172A', marginTop: 16, textAlign: 'center' },
  button: { marginTop: 32 },
});
