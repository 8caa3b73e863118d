/** The demo card's and the demo certificate file's secrets, each a setting of the run command with its demo value. */
export const DEMO_SECRET_DEFAULTS = {
  TESSIVAR_DEMO_CARD_PIN: '12345678',
  TESSIVAR_DEMO_CARD_PUK: '87654321',
  TESSIVAR_DEMO_CERTIFICATE_PASSWORD: 'p12-password',
} as const;

/** The setting's value, or its demo value where it is unset or empty. */
export const demoSecret = (name: keyof typeof DEMO_SECRET_DEFAULTS, env: NodeJS.ProcessEnv = process.env): string =>
  env[name] || DEMO_SECRET_DEFAULTS[name];
