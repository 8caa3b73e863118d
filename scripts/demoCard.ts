/**
 * Makes the demo smartcard of the run command once: SoftHSM2 tokens in a
 * private folder of the data folder. Prints the SOFTHSM2_CONF path that the
 * application needs to see them.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { makeTokensIn } from '../platform/signsdk/fixtures/makeTestTokens';

const dir = resolve(process.env.TESSIVAR_DEMO_CARD_DIR ?? '.data/demo-card');
const conf = join(dir, 'softhsm2.conf');

if (!existsSync(conf)) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  await makeTokensIn(dir, {
    user: process.env.TESSIVAR_DEMO_CARD_PIN || '12345678',
    so: process.env.TESSIVAR_DEMO_CARD_PUK || '87654321',
  });
}
process.stdout.write(`${conf}\n`);
