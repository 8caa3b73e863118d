import { startSandbox } from './server';
import { settingsFromEnv } from './settings';

// Started by the run script (and by hand): prints one line with its address, then each SMS it sends
// as the phone would show it (the demo has no phone); stops on SIGINT and SIGTERM.
const sandbox = await startSandbox(settingsFromEnv(process.env), (sms) => console.log(sms));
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
