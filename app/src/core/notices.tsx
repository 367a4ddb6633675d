import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogSlot } from '../full-app-gate';
import { fonts, palette } from './brand';

export interface NoticeOptions {
  title: string;
  message: string;
  /** Background colour: green for success, red for errors, orange for warnings and wrong input. */
  color?: string;
  position?: 'top' | 'bottom';
  /** Space around the notice, in points. */
  margin?: number;
  durationMs?: number;
  /** A mark drawn after the message, from the app's icons: an emoji is a box where a phone has no emoji face. */
  icon?: ReactNode;
}

export interface MessageBarOptions {
  message: string;
  color?: string;
  /** Shown floating above the content instead of along the bottom edge. */
  floating?: boolean;
  durationMs?: number;
}

export interface DialogAction {
  label: string;
  onPress?: () => void;
  color?: string;
  testID?: string;
}

export interface DialogOptions {
  title?: string;
  content?: ReactNode;
  actions?: DialogAction[];
  /** Whether a tap outside the dialog or the back gesture closes it (default true). */
  dismissable?: boolean;
}

const NOTICE_MS = 3000;
const MESSAGE_BAR_MS = 4000;
const DEFAULT_COLOR = '#323232';

type Shown<T> = T & { id: number };
export type ShownDialog = Shown<DialogOptions>;

/**
 * The notices and the dialog on top of every screen. They live outside the navigation stack, so a
 * notice never takes the place of a back step and closing a page never hides a notice.
 */
class NoticeCenter {
  notice: Shown<NoticeOptions> | null = null;
  messageBar: Shown<MessageBarOptions> | null = null;
  dialog: Shown<DialogOptions> | null = null;
  private lastId = 0;
  private readonly timers = new Map<'notice' | 'messageBar', ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable<NoticeCenter, 'hide'>(this, {
      notice: observable.ref,
      messageBar: observable.ref,
      dialog: observable.ref,
      showNotice: action,
      showMessageBar: action,
      showDialog: action,
      closeDialog: action,
      hide: action,
    });
  }

  showNotice(options: NoticeOptions): void {
    this.notice = { ...options, id: ++this.lastId };
    this.hideLater('notice', options.durationMs ?? NOTICE_MS);
  }

  showMessageBar(options: MessageBarOptions): void {
    this.messageBar = { ...options, id: ++this.lastId };
    this.hideLater('messageBar', options.durationMs ?? MESSAGE_BAR_MS);
  }

  /** Shows a dialog in place of any dialog already shown. */
  showDialog(options: DialogOptions): void {
    this.dialog = { ...options, id: ++this.lastId };
  }

  closeDialog(): void {
    this.dialog = null;
  }

  private hideLater(kind: 'notice' | 'messageBar', ms: number): void {
    clearTimeout(this.timers.get(kind));
    this.timers.set(
      kind,
      setTimeout(() => this.hide(kind), ms),
    );
  }

  private hide(kind: 'notice' | 'messageBar'): void {
    this.timers.delete(kind);
    this[kind] = null;
  }
}

export const notices = new NoticeCenter();
export const showNotice = (options: NoticeOptions) => notices.showNotice(options);
export const showMessageBar = (options: MessageBarOptions) => notices.showMessageBar(options);
export const showDialog = (options: DialogOptions) => notices.showDialog(options);
export const closeDialog = () => notices.closeDialog();

/**
 * Mounted once at the root, above the screens. A dialog is drawn by the component library, which on the
 * web comes with the rest of the app after the first page.
 */
export const NoticeHost = observer(function NoticeHost() {
  const insets = useSafeAreaInsets();
  const { notice, messageBar, dialog } = notices;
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
              backgroundColor: messageBar.color ?? DEFAULT_COLOR,
              bottom: insets.bottom + (messageBar.floating ? 16 : 0),
            },
          ]}
        >
          <Text style={styles.text}>{messageBar.message}</Text>
        </View>
      )}
      {notice && (
        <View
          key={notice.id}
          testID="notice"
          role="alert"
          style={[
            styles.notice,
            { backgroundColor: notice.color ?? DEFAULT_COLOR, margin: notice.margin ?? 8 },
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
  },
  floating: { left: 16, right: 16, borderRadius: 8 },
  text: { color: palette.white, fontFamily: fonts.regular },
  bold: { fontFamily: fonts.bold },
  messageRow: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  shrink: { flexShrink: 1 },
});
