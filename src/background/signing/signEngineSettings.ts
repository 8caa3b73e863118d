import { createSignEngine, type SignEngine, type SignEngineSettings } from '../../../platform/signsdk';
import { hostPartialFiles } from '../naming/privateTempDir';

/**
 * The signing engine's settings, from the host's environment:
 * - TESSIVAR_TSA_URL, TESSIVAR_TSA_TEST_URL: the production and test time-stamp authorities;
 * - TESSIVAR_REMOTE_SIGNING_URL, TESSIVAR_REMOTE_SIGNING_TEST_URL: the remote-signing bases;
 * - TESSIVAR_PKCS11_LIBRARIES: the PKCS#11 libraries that may be loaded, separated by ":";
 * - TESSIVAR_DEMO_TOKEN_LIBRARY: the demo token's module (SoftHSM), allowed besides them only when given;
 * - TESSIVAR_REMOTE_CLIENT_KEY: the client key sent to remote signing.
 * Addresses not given are the provider's services under the configured backend address.
 */
export function readSignEngineSettings(environment: NodeJS.ProcessEnv, backendUrl: string): SignEngineSettings {
  const base = backendUrl.replace(/\/+$/, '');
  const address = (name: string, path: string): string => environment[name] || (base ? `${base}${path}` : '');
  const libraries = environment.TESSIVAR_PKCS11_LIBRARIES;
  const demoToken = environment.TESSIVAR_DEMO_TOKEN_LIBRARY;
  return {
    timestampUrl: { production: address('TESSIVAR_TSA_URL', '/tsa'), test: address('TESSIVAR_TSA_TEST_URL', '/tsa-test') },
    remoteSigningUrl: {
      production: address('TESSIVAR_REMOTE_SIGNING_URL', '/remote'),
      test: address('TESSIVAR_REMOTE_SIGNING_TEST_URL', '/remote-test'),
    },
    ...(environment.TESSIVAR_REMOTE_CLIENT_KEY ? { remoteClientKey: environment.TESSIVAR_REMOTE_CLIENT_KEY } : {}),
    pkcs11Libraries: [...(libraries ? libraries.split(':').filter(Boolean) : DEFAULT_PKCS11_LIBRARIES), ...(demoToken ? [demoToken] : [])],
  };
}

/** The middleware that Debian installs: the smartcard modules of OpenSC. A software token is never allowed by default. */
const DEFAULT_PKCS11_LIBRARIES = ['/usr/lib/x86_64-linux-gnu/opensc-pkcs11.so', '/usr/lib/x86_64-linux-gnu/pkcs11/opensc-pkcs11.so'];

export interface HostSignEngine {
  engine: SignEngine;
  settings: SignEngineSettings;
}

/** The host's engine, made at start-up from the host's environment. */
export function createHostSignEngine(environment: NodeJS.ProcessEnv, backendUrl: string): HostSignEngine {
  const settings = readSignEngineSettings(environment, backendUrl);
  // Partial outputs are noted, so that the next start removes those of a killed run.
  return { engine: createSignEngine(settings, { partialFiles: hostPartialFiles }), settings };
}
