import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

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
  /** A button at the bar's end; pressing it hides the bar, then runs `onPress`. */
  action?: { label: string; onPress: () => void; testID?: string };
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

type Shown<T> = T & { id: number };
export type ShownDialog = Shown<DialogOptions>;

/**
 * The notices and the dialog on top of every screen. They live outside the navigation stack, so a
 * notice never takes the place of a back step and closing a page never hides a notice.
 */
class NoticeCenter {
  notice: Shown<NoticeOptions> | null = null;
  messageBar: Shown<MessageBarOptions> | null = null;
  dialog: ShownDialog | null = null;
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
      pressMessageBarAction: action,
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

  /** The shown bar's button was pressed: the bar goes, and its action runs once. */
  pressMessageBarAction(): void {
    const pressed = this.messageBar?.action;
    if (pressed === undefined) return;
    clearTimeout(this.timers.get('messageBar'));
    this.hide('messageBar');
    pressed.onPress();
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
