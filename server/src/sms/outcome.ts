/** What became of an SMS the shop asked for and pays for. */
export type SmsOutcome = 'not-asked' | 'no-mobile' | 'no-credit' | 'sent' | 'failed';
