import path from 'node:path';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Ferrolane cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildApp(config);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    // Whatever happens inside, the process is gone shortly after the grace period.
    setTimeout(() => process.exit(1), config.limits.shutdownGraceMs + 2000).unref();
    app.stopGracefully(config.limits.shutdownGraceMs).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const hostPart = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
  console.log(`Ferrolane is running at http://${hostPart}:${port}/`);
  if (!config.smtpUrl) {
    console.log(
      `Mail is not configured (SMTP_URL unset): messages are saved in ${path.join(config.dataDir, 'outbox')}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error('Ferrolane failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
