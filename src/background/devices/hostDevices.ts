import type { HostContext } from '../hostContext';
import type { HostLog } from '../hostLog';
import { createHostSignEngine } from '../signing/signEngineSettings';
import { createHostSmartcardMonitor } from './smartcardSubscription';

export type HostDevices = Pick<HostContext, 'signing' | 'smartcards'>;

/** The signing engine from the host's environment, and the smartcard monitor over the engine's allowed modules. */
export function createHostDevices(environment: NodeJS.ProcessEnv, backendUrl: string, log: HostLog): HostDevices {
  const signing = createHostSignEngine(environment, backendUrl);
  return { signing, smartcards: createHostSmartcardMonitor(signing.settings.pkcs11Libraries, log) };
}
