import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { closeApp } from './http/shutdown.ts';
import { smsOutboxPath } from './sms/index.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`gateway not started: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  const app = await buildApp(config);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Requests in flight finish; a stuck one does not hold the process for ever.
    setTimeout(() => process.exit(1), 10_000).unref();
    closeApp(app).then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const lines = [
    `晴笺 gateway listening on http://${shown}:${config.port}`,
    `  services: http://${shown}:${config.port}/rj/cgi`,
    `  data:     ${config.dataDir}${config.databaseUrl ? ' (database: PostgreSQL)' : ''}`,
  ];
  if (config.sms.provider === 'outbox') {
    lines.push(`  sign-in codes appear in the log and in ${smsOutboxPath(config.dataDir)}`);
  }
  console.log(lines.join('\n'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
