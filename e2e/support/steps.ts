import { test, type TestContext } from 'node:test';

/**
 * Steps of one journey run in order and build on each other: once one fails, the later ones are skipped
 * (with the name of the failed step) instead of each waiting out its own timeouts on the wrong screen.
 * `onFailure` records what the screens showed when the step failed.
 */
export function journeySteps(
  onFailure: (step: string) => Promise<void> = async () => undefined,
): (name: string, run: (t: TestContext) => Promise<void>) => void {
  let failedStep: string | null = null;
  return (name, run) => {
    test(name, async (t) => {
      if (failedStep !== null) {
        t.skip(`an earlier step failed: ${failedStep}`);
        return;
      }
      try {
        await run(t);
      } catch (error) {
        failedStep = name;
        await onFailure(name).catch(() => undefined);
        throw error;
      }
    });
  };
}
