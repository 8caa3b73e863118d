/**
 * A host process that only runs "SIGN" through the host's own handler, engine
 * and journal of partial files (the test builds it and kills it mid-write).
 * Argument: the JSON of { options, desktop }; the PKCS#11 module allowed comes
 * from TESSIVAR_PKCS11_LIBRARIES, the token from SOFTHSM2_CONF.
 */
import { createMemoryLog } from '../../src/background/hostLog';
import { createHostState } from '../../src/background/hostState';
import type { RequestContext } from '../../src/background/hostContext';
import { createHostSignEngine } from '../../src/background/signing/signEngineSettings';
import { sign } from '../../src/background/signing/signHandler';

const { options, desktop } = JSON.parse(process.argv[2] ?? '{}') as { options: never; desktop: string };
const context = {
  signing: createHostSignEngine(process.env, ''),
  desktop: { app: { getPath: () => desktop } },
  host: { setMainWindowClosePrevent: () => undefined },
  state: createHostState(),
  log: createMemoryLog(),
  sender: { isDestroyed: () => false, send: () => undefined },
} as unknown as RequestContext;

const answer = await sign(options, context);
process.stdout.write(`${JSON.stringify(answer)}\n`);
