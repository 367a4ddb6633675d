export interface SmsMessageToSend {
  /** The account the message is sent for; null before there is one (a registration code). */
  userId: number | null;
  to: string;
  text: string;
  /**
   * What the outbox table keeps instead of `text`, when the text holds a live secret such as a one-time
   * code: a copy of the database must not be enough to use it.
   */
  keptText?: string;
}

/** Delivers SMS. Every driver records each message in the outbox table as well. */
export interface SmsGateway {
  send(message: SmsMessageToSend): Promise<void>;
}
