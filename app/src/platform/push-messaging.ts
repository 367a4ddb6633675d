/** A push message as the push service delivers it; data-only messages have no `notification`. */
export interface PushMessage {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    android?: { channelId?: string; imageUrl?: string };
    apple?: { imageUrl?: string };
  };
  data?: Record<string, string>;
}

export type PushHandler = (message: PushMessage) => Promise<void> | void;

/** The user's answer to the notification-permission request. */
export type NotificationPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/**
 * The push service (Firebase Cloud Messaging on Android). Only `initialize` fails; where push is
 * unavailable the other calls do nothing: nothing arrives, no permission is asked, there is no token.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** Registers the handler the push service runs for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: PushHandler): void;
  /** Subscribes to messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage(handler: PushHandler): () => void;
  /** Asks the user to allow notifications (once; later calls answer as the user decided). */
  requestPermission(): Promise<NotificationPermission>;
  /** This device's current push token; null when the push service has none. */
  getToken(): Promise<string | null>;
}

/**
 * A push service that never receives anything unless a test delivers it. It has no token until one is
 * set, so a device without push messaging sends nothing to the service.
 */
export class MemoryPushMessaging implements PushMessaging {
  backgroundHandler: PushHandler | undefined;
  permission: NotificationPermission = 'authorized';
  token: string | null = null;
  private readonly foregroundHandlers = new Set<PushHandler>();

  constructor(private readonly initError?: Error) {}

  async initialize(): Promise<void> {
    if (this.initError) throw this.initError;
  }

  setBackgroundMessageHandler(handler: PushHandler): void {
    this.backgroundHandler = handler;
  }

  onMessage(handler: PushHandler): () => void {
    this.foregroundHandlers.add(handler);
    return () => this.foregroundHandlers.delete(handler);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** Delivers a foreground message to every subscriber and waits for them. */
  async deliver(message: PushMessage): Promise<void> {
    await Promise.all([...this.foregroundHandlers].map((handler) => handler(message)));
  }
}

// Android and web have their own files (push-messaging.android.ts, .web.ts); tests get this one.
export const devicePushMessaging: PushMessaging = new MemoryPushMessaging();
