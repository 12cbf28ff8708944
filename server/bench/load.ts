// The load generator of a bench, run as its own process (bench/load-generator.ts forks it), so that the
// server's process spends its time on the server alone. One measurement per message: the options in,
// autocannon's figures out.
import autocannon from 'autocannon';

export interface LoadRequest {
  url: string;
  headers: Record<string, string>;
  connections: number;
  duration: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  statusCodeStats: Record<string, { count?: number }>;
}

export async function runLoad(options: LoadRequest): Promise<LoadResult> {
  const result = await autocannon({ ...options });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    statusCodeStats: result.statusCodeStats ?? {},
  };
}

if (process.send) {
  process.on('message', (options: LoadRequest) => {
    runLoad(options).then(
      (result) => process.send?.({ result }),
      (error: unknown) => process.send?.({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
  process.on('disconnect', () => process.exit(0));
}
