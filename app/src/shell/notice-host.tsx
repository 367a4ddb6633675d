/*
 * Draws up to three overlays from the shared `notices` store: a message bar, a notice and a
 * dialog, each present while its slot in the store is filled. The host keeps no state and no
 * timers of its own; it reads the slots while rendering and, as an observer, draws again when one
 * changes. A press on the bar's button goes back to the store, not straight to the action's
 * handler.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { notices } from '../core/notices';
import { colors, fonts } from '../core/theme';
import { DialogSlot } from './full-app-gate';

/**
 * Mounted once at the root, above the screens. A dialog is drawn by the component library, which on the
 * web comes with the rest of the app after the first page.
 */
export const NoticeHost = observer(function NoticeHost() {
  // Added by hand to the offsets of the absolutely positioned bar and notice. With a bottom inset
  // of 34, a floating bar sits at 34 + 16 = 50 and a plain one at 34.
  const insets = useSafeAreaInsets();
  // Read inside the observed render so that MobX tracks all three slots; read outside it, a change
  // would not redraw the host.
  const { notice, messageBar, dialog } = notices;
  // The ids serve as keys, so a replacement mounts as a new view instead of altering the old one.
  // A notice goes to the top unless its position is `bottom`.
  return (
    <>
      {messageBar && (
        <View
          key={messageBar.id}
          testID="message-bar"
          role="alert"
          style={[
            styles.messageBar,
            messageBar.floating && styles.floating,
            {
              backgroundColor: messageBar.color ?? colors.noticeDefault,
              bottom: insets.bottom + (messageBar.floating ? 16 : 0),
            },
          ]}
        >
          <Text style={[styles.text, styles.shrink]}>{messageBar.message}</Text>
          {messageBar.action && (
            <Pressable
              onPress={() => notices.pressMessageBarAction()}
              role="button"
              hitSlop={8}
              testID={messageBar.action.testID ?? 'message-bar-action'}
            >
              <Text style={[styles.text, styles.bold, styles.action]}>{messageBar.action.label}</Text>
            </Pressable>
          )}
        </View>
      )}
      {notice && (
        <View
          key={notice.id}
          testID="notice"
          role="alert"
          style={[
            styles.notice,
            { backgroundColor: notice.color ?? colors.noticeDefault, margin: notice.margin ?? 8 },
            notice.position === 'bottom' ? { bottom: insets.bottom } : { top: insets.top },
          ]}
        >
          <Text style={[styles.text, styles.bold]} testID="notice-title">
            {notice.title}
          </Text>
          <View style={styles.messageRow}>
            <Text style={[styles.text, styles.shrink]} testID="notice-message">
              {notice.message}
            </Text>
            {notice.icon}
          </View>
        </View>
      )}
      {dialog && <DialogSlot dialog={dialog} />}
    </>
  );
});

/**
 * Where styles are combined, later ones win: `floating` follows `messageBar`, so its side gaps of
 * 16 replace the zeros. `shrink` lets a long text wrap inside its row; without it the text could
 * push the button or icon out, since React Native does not shrink items by default.
 */
const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 6,
    boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
  },
  messageBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 12,
  },
  action: { color: colors.noticeAction },
  floating: { left: 16, right: 16, borderRadius: 8 },
  text: { color: colors.onAccent, fontFamily: fonts.regular },
  bold: { fontFamily: fonts.bold },
  messageRow: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  shrink: { flexShrink: 1 },
});
