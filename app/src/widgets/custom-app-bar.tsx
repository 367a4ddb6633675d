import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { fonts, palette, seedColor } from '../core/theme';

/** The app's top bar: white title on the primary colour. */
export function CustomAppBar({ title }: { title: string }) {
  return (
    <Appbar.Header style={styles.bar} elevated>
      <Appbar.Content title={title} titleStyle={styles.title} testID="app-bar-title" />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: seedColor },
  title: { color: palette.white, fontFamily: fonts.bold },
});
