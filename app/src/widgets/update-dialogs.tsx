/*
 * Shows two dialogs through showDialog: the offer of an update and the progress of its download.
 * Neither runs the download: the offer calls back onUpdate, and the progress view reads a number
 * from an object the caller owns. That view redraws as the number changes, while the offer's
 * content is fixed when it is shown.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { closeDialog, showDialog } from '../core/notices';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import MaterialCommunityIcons from './icon';

export interface UpdateOfferOptions {
  message: string;
  isForceUpdate: boolean;
  /**
   * Called on each press of the update button. The press does not close the dialog itself, so what
   * follows on screen is up to this callback.
   */
  onUpdate: () => void;
}

/** The offer of a new version; a forced one has no "later" and neither the back gesture nor a tap outside closes it. */
export function showUpdateOfferDialog({ message, isForceUpdate, onUpdate }: UpdateOfferOptions): void {
  // Both ways out hang on the same flag; with only one of them guarded, a forced update could
  // still be put off.
  showDialog({
    dismissable: !isForceUpdate,
    content: (
      <View style={styles.card} testID="update-dialog">
        <View style={styles.iconCircle}>
          <MaterialCommunityIcons name="update" size={48} color={colors.accent} />
        </View>
        <Text style={styles.title}>নতুন আপডেট এভেইলেবল!</Text>
        <Text style={styles.message} testID="update-message">
          {message}
        </Text>
        <Button mode="contained" onPress={onUpdate} style={styles.fullWidth} testID="update-now">
          এখনই আপডেট করুন
        </Button>
        {!isForceUpdate && (
          <Button mode="text" onPress={closeDialog} testID="update-later">
            পরে করবো
          </Button>
        )}
      </View>
    ),
  });
}

/**
 * MobX tracks what an observer reads while it renders, so downloadProgress has to be read in here.
 * Taken out beforehand and passed as a number, it would stay at its first value.
 */
const DownloadProgress = observer(function DownloadProgress({
  source,
}: {
  /**
   * A fraction from 0 to 1, observable for the bar to move: 0.456 fills the bar to that share and
   * reads 46%.
   */
  source: { readonly downloadProgress: number };
}) {
  return (
    <View style={styles.card} testID="download-dialog">
      <MaterialCommunityIcons name="cloud-download" size={48} color={colors.accent} />
      <Text style={styles.title}>ডাউনলোড হচ্ছে...</Text>
      <ProgressBar progress={source.downloadProgress} color={colors.accent} style={styles.bar} />
      <Text style={styles.percent} testID="download-percent">
        {`${Math.round(source.downloadProgress * 100)}%`}
      </Text>
      <Text style={styles.warning}>দয়া করে অ্যাপটি কেটে দেবেন না</Text>
    </View>
  );
});

/** The progress of the installer's download, which cannot be closed until the download ends. */
export function showDownloadProgressDialog(source: { readonly downloadProgress: number }): void {
  // This runs once per download, so it hands over the object and not its current number. Closing
  // the dialog is left to the caller, after a failed download too, since the user cannot do it.
  showDialog({ dismissable: false, content: <DownloadProgress source={source} /> });
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: spacing.sm },
  iconCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.xxxl, textAlign: 'center' },
  message: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.lg,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  fullWidth: { alignSelf: 'stretch', borderRadius: 12 },
  bar: { width: 240, height: 8, borderRadius: 4 },
  percent: { fontFamily: fonts.bold, fontSize: fontSizes.xl },
  warning: { fontFamily: fonts.medium, color: colors.error, textAlign: 'center' },
});
