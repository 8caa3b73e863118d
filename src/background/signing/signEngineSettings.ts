import { createSignEngine, type SignEngine, type SignEngineSettings } from '../../../platform/signsdk';
import type { HostContext } from '../hostContext';

/**
 * The signing engine's settings, from the host's environment:
 * - TESSIVAR_TSA_URL, TESSIVAR_TSA_TEST_URL: the production and test time-stamp authorities;
 * - TESSIVAR_REMOTE_SIGNING_URL, TESSIVAR_REMOTE_SIGNING_TEST_URL: the remote-signing bases;
 * - TESSIVAR_PKCS11_LIBRARIES: the PKCS#11 libraries that may be loaded, separated by ":";
 * - TESSIVAR_REMOTE_CLIENT_KEY: the client key sent to remote signing.
 * Addresses not given are the provider's services under the configured backend address.
 */
export function readSignEngineSettings(environment: NodeJS.ProcessEnv, backendUrl: string): SignEngineSettings {
  const base = backendUrl.replace(/\/+$/, '');
  const address = (name: string, path: string): string => environment[name] || (base ? `${base}${path}` : '');
  const libraries = environment.TESSIVAR_PKCS11_LIBRARIES;
  return {
    timestampUrl: { production: address('TESSIVAR_TSA_URL', '/tsa'), test: address('TESSIVAR_TSA_TEST_URL', '/tsa-test') },
    remoteSigningUrl: {
      production: address('TESSIVAR_REMOTE_SIGNING_URL', '/remote'),
      test: address('TESSIVAR_REMOTE_SIGNING_TEST_URL', '/remote-test'),
    },
    ...(environment.TESSIVAR_REMOTE_CLIENT_KEY ? { remoteClientKey: environment.TESSIVAR_REMOTE_CLIENT_KEY } : {}),
    pkcs11Libraries: libraries ? libraries.split(':').filter(Boolean) : DEFAULT_PKCS11_LIBRARIES,
  };
}

/** The middleware that Debian installs: the smartcard modules of OpenSC, and SoftHSM for the demo card. */
const DEFAULT_PKCS11_LIBRARIES = [
  '/usr/lib/x86_64-linux-gnu/opensc-pkcs11.so',
  '/usr/lib/x86_64-linux-gnu/pkcs11/opensc-pkcs11.so',
  '/usr/lib/softhsm/libsofthsm2.so',
];

export interface HostSignEngine {
  engine: SignEngine;
  settings: SignEngineSettings;
}

let made: HostSignEngine | undefined;

/** The host's one engine, made on first use from the host's environment. */
export function hostSignEngine(context: Pick<HostContext, 'env'>): HostSignEngine {
  if (!made) {
    const settings = readSignEngineSettings(process.env, context.env.BACKEND_URL);
    made = { engine: createSignEngine(settings), settings };
  }
  return made;
}
