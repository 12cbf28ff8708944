// Runs commands side by side, keeping each one's output to print it whole once it ends.
import { spawn } from 'node:child_process';

/** How often the steps still running are named, so a long quiet stretch does not look like a hang. */
const STILL_RUNNING_EVERY_MS = 60_000;
/** How long a stopped step gets to end on its own before it is killed. */
const STOP_GRACE_MS = 5_000;

const seconds = (ms) => `${Math.round(ms / 1000)} s`;

/**
 * Starts one step as the leader of a process group of its own, so that stopping it also stops what it
 * started (test processes, servers, browsers). Resolves with its exit status and everything it printed.
 */
function start(step) {
  const started = Date.now();
  const child = spawn(step.command, step.args, {
    cwd: step.cwd,
    env: { ...process.env, ...step.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  const ended = new Promise((resolve) => {
    child.once('error', (error) => {
      output.push(Buffer.from(`${step.command} could not be started: ${error.message}\n`));
      resolve(1);
    });
    // Its output is complete once the pipes close; a process it left behind may hold them open, so not
    // longer than a moment after it exited.
    child.once('exit', (code, signal) => {
      const status = code ?? (signal ? 128 : 1);
      const timer = setTimeout(() => resolve(status), 2_000);
      child.once('close', () => {
        clearTimeout(timer);
        resolve(status);
      });
    });
  }).then((status) => ({ step, status, output: Buffer.concat(output).toString('utf8'), ms: Date.now() - started }));
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group has already gone
    }
  };
  // Whatever the step left behind in its group (a browser, a server) goes once it has ended.
  void ended.then(() => signalGroup('SIGKILL'));
  return {
    step,
    ended,
    async stop() {
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
      await ended;
      clearTimeout(timer);
    },
  };
}

function print(result, verdict) {
  const text = result.output.endsWith('\n') || result.output === '' ? result.output : `${result.output}\n`;
  process.stdout.write(
    `\n=== ${result.step.name} ===\n${text}=== ${result.step.name}: ${verdict} in ${seconds(result.ms)} ===\n`,
  );
}

/**
 * Runs the steps side by side; `steps` are `{ name, command, args, cwd, env?, after? }`, a step with `after`
 * starting once the steps it names have passed. Prints each step whole as it ends; on the first failure
 * stops the others and returns its status, else returns 0 after a summary of the times.
 */
export async function runSteps(steps) {
  const runStarted = Date.now();
  const waiting = [...steps];
  const running = new Map();
  const passed = new Set();
  const times = [];
  const startReady = () => {
    for (const step of waiting.filter((candidate) => (candidate.after ?? []).every((name) => passed.has(name)))) {
      waiting.splice(waiting.indexOf(step), 1);
      running.set(step.name, start(step));
    }
  };
  const stopAll = () => Promise.all([...running.values()].map((entry) => entry.stop()));
  const interrupted = (signal) => {
    void stopAll().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const describe = (step) => (step.after ? `${step.name} (after ${step.after.join(', ')})` : step.name);
  process.stdout.write(`Running side by side: ${steps.map(describe).join('; ')}\n`);
  const heartbeat = setInterval(() => {
    const names = [...running.keys()].join(', ');
    process.stdout.write(`… still running after ${seconds(Date.now() - runStarted)}: ${names}\n`);
  }, STILL_RUNNING_EVERY_MS);
  try {
    startReady();
    while (running.size > 0) {
      const result = await Promise.race([...running.values()].map((entry) => entry.ended));
      running.delete(result.step.name);
      if (result.status !== 0) {
        print(result, `FAILED (exit ${result.status})`);
        const stopped = [...running.keys()];
        await stopAll();
        if (stopped.length > 0) process.stdout.write(`\nStopped, unfinished: ${stopped.join(', ')}\n`);
        if (waiting.length > 0) process.stdout.write(`Not started: ${waiting.map((step) => step.name).join(', ')}\n`);
        return result.status;
      }
      print(result, 'ok');
      times.push(`${result.step.name} ${seconds(result.ms)}`);
      passed.add(result.step.name);
      startReady();
    }
  } finally {
    clearInterval(heartbeat);
    process.removeListener('SIGINT', interrupted);
    process.removeListener('SIGTERM', interrupted);
  }
  if (waiting.length > 0)
    throw new Error(`steps waiting for steps that do not exist: ${waiting.map(describe).join('; ')}`);
  process.stdout.write(`\nAll steps passed in ${seconds(Date.now() - runStarted)}: ${times.join(', ')}\n`);
  return 0;
}
