/** What a push shows: a title and a short text, with ids for the app to open the right screen. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  /** flat string values only, the one form both services carry */
  readonly data: Readonly<Record<string, string>>;
}

/** `gone`: the service says the token names no device any more, so it is dropped. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushService {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
  close(): void;
}

export const PUSH_TIMEOUT_MS = 10_000;
