// The HTTP client logs every failed request, and many tests fail requests on purpose. These keep
// the expected lines out of the output, while anything else still reaches the console.

export type ConsoleChannel = 'log' | 'warn' | 'error';

const EXPECTED_API_LINE = /^API (\w+ \S+ failed:|unavailable:)/;

/** For the calling test file: the client's own failure lines are dropped, every other line is kept. */
export function quietApiLogs(): void {
  const original = { error: console.error, warn: console.warn };
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    spies = (['error', 'warn'] as const).map((channel) =>
      jest.spyOn(console, channel).mockImplementation((first?: unknown, ...rest: unknown[]) => {
        if (!(typeof first === 'string' && EXPECTED_API_LINE.test(first))) original[channel](first, ...rest);
      }),
    );
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
  });
}

/**
 * Silences the named channels for the current test and returns their spies, for tests that check
 * what the code logged (jest restores them with the test's other mocks).
 */
export function silenceConsole(
  channels: ReadonlyArray<ConsoleChannel> = ['log', 'warn', 'error'],
): Record<ConsoleChannel, jest.SpyInstance | undefined> {
  const spies: Record<ConsoleChannel, jest.SpyInstance | undefined> = {
    log: undefined,
    warn: undefined,
    error: undefined,
  };
  for (const channel of channels) spies[channel] = jest.spyOn(console, channel).mockImplementation(() => {});
  return spies;
}
