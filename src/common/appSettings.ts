import { buildEnv, type Env } from './env';
import { pickRuntimeSettings, runtimeSettingsFromEnv, withRuntimeSettings, type RuntimeSettings } from './runtimeSettings';

/** The host's run-time settings as the bridge hands them to a page; none outside a page. */
const pageRuntimeSettings = () => pickRuntimeSettings((globalThis as { backend?: { settings?: Record<string, unknown> } }).backend?.settings);

/** The configuration record of this build, from the settings the build put in and, in a page, the host's run-time ones. */
export const appEnv: Env = buildEnv(withRuntimeSettings(__APP_SETTINGS__, pageRuntimeSettings()));

/** The host's record: the build's settings with the run-time ones of its environment; those go to the pages too. */
export function hostAppEnv(env: Readonly<Record<string, string | undefined>>): { env: Env; runtime: RuntimeSettings } {
  const runtime = runtimeSettingsFromEnv(env);
  return { env: buildEnv(withRuntimeSettings(__APP_SETTINGS__, runtime)), runtime };
}

/** The application package's version ("1.1.9"; a pre-release ends in "-beta" or "-alpha"). */
export const APP_VERSION: string = __APP_VERSION__;
