/**
 * Makes the demo smartcard of the run command once: a SoftHSM2 token in a
 * private folder of the data folder, and from the same authority the demo
 * certificate file and envelope that the decryption takes. Prints the
 * SOFTHSM2_CONF path that the application needs to see the card.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { AUTH_CARD_LABEL, makeTokensIn } from '../platform/signsdk/fixtures/makeTestTokens';
import { makeDemoDecryption } from './demoDecryption';
import { demoSecret } from './demoSecrets';

const { env } = process;
const dir = resolve(env.TESSIVAR_DEMO_CARD_DIR ?? '.data/demo-card');
const conf = join(dir, 'softhsm2.conf');

if (!existsSync(conf)) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Only the card the demo signs with: a card without a signing certificate is reported as an error at every start.
  await makeTokensIn(dir, { user: demoSecret('TESSIVAR_DEMO_CARD_PIN'), so: demoSecret('TESSIVAR_DEMO_CARD_PUK') }, { authCard: false });
} else {
  // Demo folders of earlier runs also hold the authentication-only card.
  await promisify(execFile)('softhsm2-util', ['--delete-token', '--token', AUTH_CARD_LABEL], { env: { ...env, SOFTHSM2_CONF: conf } }).catch(() => undefined);
}
await makeDemoDecryption(dir, resolve(env.TESSIVAR_DEMO_DECRYPTION_DIR ?? '.data/decryption'), demoSecret('TESSIVAR_DEMO_CERTIFICATE_PASSWORD'));
process.stdout.write(`${conf}\n`);
