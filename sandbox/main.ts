import { startSandbox, type RunningSandbox } from './server';
import { DEFAULT_SANDBOX_SETTINGS, settingsFromEnv } from './settings';

// Started by the run script (and by hand): prints one line with its address, then each SMS it sends
// as the phone would show it (the demo has no phone); stops on SIGINT and SIGTERM.
const settings = { ...DEFAULT_SANDBOX_SETTINGS, ...settingsFromEnv(process.env) };
let sandbox: RunningSandbox;
try {
  sandbox = await startSandbox(settings, (sms) => console.log(sms));
} catch (error) {
  // A busy port is a fact of the machine, not a fault of the sandbox: one line says what to do.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(
    `sandbox: port ${settings.port} on ${settings.host} is already in use by another program; stop it, or choose another port with SANDBOX_PORT=<port>.`,
  );
  process.exit(3);
}
console.log(`Tessivar sandbox listening on ${sandbox.url}`);

const stop = () => {
  sandbox.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Sandbox did not stop cleanly:', error);
      process.exit(1);
    },
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
