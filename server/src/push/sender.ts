import type { FastifyBaseLogger } from 'fastify';

/** What the app shows of a push: the notification, the channel that picks its sound, and a picture. */
export interface PushMessage {
  title: string;
  body: string;
  /** One of the app's channels, "sound_channel_1" to "sound_channel_9". */
  channelId: string;
  imageUrl?: string;
  /** Handed to the app as it is; FCM carries text values only. */
  data: Record<string, string>;
}

/** One phone of a user. */
export interface PushDevice {
  userId: number;
  token: string;
}

/** How one push ended: delivered to the push service, or refused because the phone's token is dead. */
export type PushResult = 'sent' | 'unregistered';

/** Hands a push to one phone. Throws `PushDeliveryError` when the push service cannot take it. */
export interface PushDriver {
  send(device: PushDevice, message: PushMessage): Promise<PushResult>;
}

/** The push service refused a push, did not answer in time, or could not be reached. */
export class PushDeliveryError extends Error {
  override name = 'PushDeliveryError';
}

/** Sends a push to every phone of a user. Never throws: a push is a courtesy to what caused it. */
export interface PushSender {
  notify(userId: number, message: PushMessage, log: FastifyBaseLogger): Promise<void>;
}

/** Enough of a token to tell phones apart in the log, too little to push to one. */
export const tokenHint = (token: string): string => `${token.slice(0, 6)}…`;
