import type { IncomingMessage } from 'node:http';

// A refusal sent while the client is still sending its body (one too large, a wrong type) is followed by
// the connection's close. Closing with unread bytes makes the system reset the connection, and a client
// that is still writing then sees EPIPE or ECONNRESET instead of the answer. So the rest of the body is
// read and thrown away first, up to a bound, after which the connection is closed anyway.

/** Bytes and time spent reading a refused body away; a larger or slower one is cut off. */
const MAX_UNREAD_BYTES = 64 * 1024 * 1024;
const MAX_UNREAD_MS = 10_000;

export async function readAwayUnreadBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return;
  await new Promise<void>((resolve) => {
    let seen = 0;
    const finish = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', finish);
      raw.off('error', finish);
      raw.off('close', finish);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > MAX_UNREAD_BYTES) finish();
    };
    const timer = setTimeout(finish, MAX_UNREAD_MS);
    raw.on('data', onData);
    raw.once('end', finish);
    raw.once('error', finish);
    raw.once('close', finish);
    raw.resume();
  });
}
