// Waiting in tests. Real servers answer in their own time, and on a machine running two test
// suites at once a reply can take far longer than on a quiet one, so waits are generous and
// count real time even while a test fakes timers and Date.

const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

/** Waits real milliseconds (also while timers are faked), so requests and replies can travel. */
export function settle(ms = 20): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Waits until `condition` holds (it may be async), checking every few milliseconds of real time;
 * fails after `timeoutMs` real milliseconds with `what` in the message.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  { timeoutMs = 10_000, what = 'the condition' }: { timeoutMs?: number; what?: string } = {},
): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!(await condition())) {
    if (realNow() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await settle(5);
  }
}

export interface StartedRequest {
  method: string;
  url: string;
  /** `Date.now()` when the app called fetch (the fake time when a test fakes it). */
  at: number;
}

export interface FetchWatch {
  /** Every request the app started, oldest first. */
  started: StartedRequest[];
  /** How many replies to `method` requests whose URL matches `url` the app has read whole. */
  readReplies(method: string, url: RegExp): number;
  stop(): void;
}

/**
 * Watches the app's requests from the app's side: when each starts (arrival at a server may lag
 * behind under load; the moment fetch is called does not) and when each reply has been read. A
 * reply read whole has been handed to the code that asked for it by the next turn of the event loop.
 */
export function watchFetch(): FetchWatch {
  const started: StartedRequest[] = [];
  const read: Array<{ method: string; url: string }> = [];
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? 'GET';
    started.push({ method, url, at: Date.now() });
    const response = await realFetch(input, init);
    const readText = response.text.bind(response);
    response.text = async () => {
      const text = await readText();
      read.push({ method, url });
      return text;
    };
    return response;
  }) as typeof fetch;
  return {
    started,
    readReplies: (method, url) => read.filter((entry) => entry.method === method && url.test(entry.url)).length,
    stop() {
      globalThis.fetch = realFetch;
    },
  };
}
