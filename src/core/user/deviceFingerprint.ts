import type { Agent } from '@fingerprintjs/fingerprintjs';

/** The fingerprint version the registered-devices tab compares with the web backend's. */
export const FINGERPRINT_VERSION = 'v3';

// Exactly these readings make up the fingerprint; others vary too much on one computer.
const COMPONENTS = [
  'fonts', 'domBlockers', 'fontPreferences', 'audio', 'osCpu', 'languages', 'deviceMemory', 'hardwareConcurrency',
  'timezone', 'sessionStorage', 'localStorage', 'indexedDB', 'openDatabase', 'cpuClass', 'platform', 'plugins',
  'canvas', 'touchSupport', 'vendor', 'vendorFlavors', 'cookiesEnabled', 'invertedColors', 'forcedColors',
  'monochrome', 'contrast', 'reducedMotion', 'math',
] as const;

// The library loads with the first fingerprint (a device registration), not with the first page.
const library = () => import('@fingerprintjs/fingerprintjs').then((module) => module.default);

let agent: Promise<Agent> | undefined;

/** The library's agent, loaded once, without its usage monitoring. */
const loadAgent = (): Promise<Agent> => (agent ??= library().then((FingerprintJS) => FingerprintJS.load({ monitoring: false })));

export async function getDeviceFingerprint(): Promise<string> {
  const FingerprintJS = await library();
  const { components } = await (await loadAgent()).get();
  const picked = Object.fromEntries(
    COMPONENTS.flatMap((name) => (name in components ? [[name, components[name as keyof typeof components]]] : [])),
  );
  return `${FINGERPRINT_VERSION}-${FingerprintJS.hashComponents(picked as typeof components)}`;
}
