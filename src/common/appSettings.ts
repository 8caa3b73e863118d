import { buildEnv, type Env } from './env';

/** The configuration record of this build, from the settings the build put in. */
export const appEnv: Env = buildEnv(__APP_SETTINGS__);

/** The application package's version ("1.1.9"; a pre-release ends in "-beta" or "-alpha"). */
export const APP_VERSION: string = __APP_VERSION__;
