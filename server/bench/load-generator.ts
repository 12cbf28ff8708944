import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runLoad, type LoadRequest, type LoadResult } from './load.ts';

// Where a bench's load comes from: by default a child process of its own, so the server's figures are
// the server's alone; BENCH_LOAD=inline runs autocannon in the server's process (the old way, kept to
// compare against).

export interface LoadGenerator {
  run(options: LoadRequest): Promise<LoadResult>;
  close(): void;
}

export function loadGenerator(mode = process.env.BENCH_LOAD ?? 'process'): LoadGenerator {
  if (mode === 'inline') return { run: runLoad, close: () => undefined };
  if (mode !== 'process') throw new Error(`BENCH_LOAD must be "process" or "inline", not "${mode}"`);
  const child: ChildProcess = fork(fileURLToPath(new URL('./load.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    run: (options) =>
      new Promise((resolve, reject) => {
        const onExit = (code: number | null) => reject(new Error(`the load generator ended (${code})`));
        child.once('exit', onExit);
        child.once('message', (message: { result?: LoadResult; error?: string }) => {
          child.off('exit', onExit);
          if (message.result) resolve(message.result);
          else reject(new Error(message.error ?? 'the load generator failed'));
        });
        child.send(options);
      }),
    close: () => child.disconnect(),
  };
}
