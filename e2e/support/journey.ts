import { after, before, describe, test, type TestContext } from 'node:test';
import { chromiumOrSkip } from './chromium.ts';
import { startPhoneStack, startStack, type PhoneStack, type Stack, type StackOptions } from './stack.ts';

/** What a journey's body declares its work with; see `journey`. */
export interface Journey<S extends PhoneStack> {
  /**
   * The journey's stack. It starts before the first step, so read it inside `setup`, a step or `teardown`,
   * not while the journey is being declared.
   */
  stack: S;
  /** Work once the stack runs and before the first step (seeding, opening phones); runs in the order given. */
  setup(run: () => Promise<void>): void;
  /**
   * One step. Steps run in order and build on each other: once one fails, every phone is photographed and
   * the later steps are skipped (with the failed step's name) instead of each waiting out its own timeouts
   * on the wrong screen.
   */
  step(name: string, run: (t: TestContext) => Promise<void>): void;
  /** Work after the last step (whatever failed), before the stack stops: e.g. writing figures down. */
  teardown(run: () => Promise<void>): void;
}

/**
 * One browser journey against the real app: a describe block whose stack (web export, company server on a
 * fresh database, captured mail, one Chromium; `options` as `startStack` takes them) starts before the
 * steps and stops after them, with its screenshots in `artifacts/<artifacts>/`. Without a Chromium it is
 * skipped with the install hint (in CI it fails). A failed setup photographs every phone open by then.
 */
export function journey(
  title: string,
  options: { artifacts: string } & StackOptions,
  body: (journey: Journey<Stack>) => void,
): void {
  frame(title, (executablePath) => startStack(options.artifacts, executablePath, options), body);
}

/**
 * A journey without a server: phones whose pages resolve at `origin`, which the journey serves itself
 * (e.g. one of the app's components bundled alone, `support/componentPage.ts`).
 */
export function phoneJourney(
  title: string,
  options: { artifacts: string; origin: string },
  body: (journey: Journey<PhoneStack>) => void,
): void {
  frame(title, (executablePath) => startPhoneStack(options.artifacts, executablePath, options.origin), body);
}

function frame<S extends PhoneStack>(
  title: string,
  start: (executablePath: string) => Promise<S>,
  body: (journey: Journey<S>) => void,
): void {
  const browser = chromiumOrSkip();
  describe(title, { skip: 'skip' in browser ? browser.skip : false }, () => {
    let started: S | undefined;
    let declaring = true;
    const setups: (() => Promise<void>)[] = [];
    const teardowns: (() => Promise<void>)[] = [];
    let failedStep: string | null = null;

    before(async () => {
      declaring = false;
      if ('skip' in browser) return;
      started = await start(browser.executablePath);
      try {
        for (const run of setups) await run();
      } catch (error) {
        await started.shootFailure('setup').catch(() => undefined);
        throw error;
      }
    });

    after(async () => {
      try {
        for (const run of teardowns) await run();
      } finally {
        await started?.stop();
      }
    });

    const whileDeclaring = (what: string): void => {
      if (!declaring) throw new Error(`${what} is declared in the journey's body, not inside a hook or a step`);
    };

    body({
      stack: lateBound(() => {
        if (!started) throw new Error('the journey has no stack yet: read it inside setup, a step or teardown');
        return started;
      }),
      setup(run) {
        whileDeclaring('setup');
        setups.push(run);
      },
      teardown(run) {
        whileDeclaring('teardown');
        teardowns.push(run);
      },
      step(name, run) {
        whileDeclaring('a step');
        test(name, async (t) => {
          if (failedStep !== null) {
            t.skip(`an earlier step failed: ${failedStep}`);
            return;
          }
          try {
            await run(t);
          } catch (error) {
            failedStep = name;
            await started?.shootFailure(name).catch(() => undefined);
            throw error;
          }
        });
      },
    });
  });
}

/** An object that stands for the one `resolve` returns once it exists: the journey's body holds it early. */
function lateBound<T extends object>(resolve: () => T): T {
  return new Proxy({} as T, {
    get(_placeholder, key) {
      const target = resolve();
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
