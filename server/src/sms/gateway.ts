export interface SmsMessageToSend {
  /** The account the message is sent for; null before there is one (a registration code). */
  userId: number | null;
  to: string;
  text: string;
}

/** Delivers SMS. Every driver records each message in the outbox table as well. */
export interface SmsGateway {
  send(message: SmsMessageToSend): Promise<void>;
}
