import path from 'node:path';
import { SERVER_DIR } from '../config.ts';

/**
 * Where a mail that could not be sent is kept, as a person at the app should be told it: the default
 * folder by the path a newcomer sees in the repository; a folder set with DATA_DIR by that setting's
 * name only, so an anonymous caller learns nothing of the host's file system.
 */
export function outboxPlace(dataDir: string): string {
  return path.resolve(dataDir) === path.resolve(SERVER_DIR, 'data')
    ? "the server's outbox folder, server/data/outbox/"
    : "the outbox folder in the server's DATA_DIR";
}

/** Why a code mail did not go out, and where its code is instead. */
export function codeNotSentText(config: { smtpUrl: string | null; dataDir: string }): string {
  const reason = config.smtpUrl ? 'The mail server did not take the message' : 'Email is not set up on this server';
  return `${reason}, so the code was not sent: it is in ${outboxPlace(config.dataDir)}`;
}
