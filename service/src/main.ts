/*
 * Reads the configuration from the environment, starts the service, prints the banner and then
 * runs until a signal arrives. A ConfigError ends the process with its message alone, and other
 * start-up errors reach the catch at the bottom. SIGINT or SIGTERM closes the service before the
 * process exits.
 */
import { serve } from './serve.js';
import { banner } from './banner.js';
import { ConfigError, configFromEnv, type ServiceConfig } from './config.js';

async function main(): Promise<void> {
  let config: ServiceConfig;
  try {
    config = configFromEnv(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const { app, port, close } = await serve(config);
  console.log(banner(config, port));

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal during the closing is ignored, so close runs once.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Closing the service also closes the database through the onClose hook.
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Veltrano failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
