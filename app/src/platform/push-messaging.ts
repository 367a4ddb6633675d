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

/** The push service (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** Registers the handler the push service runs for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: PushHandler): void;
  /** Subscribes to messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage(handler: PushHandler): () => void;
}

/** A push service that never receives anything unless a test delivers it. */
export class MemoryPushMessaging implements PushMessaging {
  backgroundHandler: PushHandler | undefined;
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

  /** Delivers a foreground message to every subscriber and waits for them. */
  async deliver(message: PushMessage): Promise<void> {
    await Promise.all([...this.foregroundHandlers].map((handler) => handler(message)));
  }
}
