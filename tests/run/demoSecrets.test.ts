/**
 * The README's table of demo secrets against what the run command really uses:
 * each demo value is the default of the setting named beside it, and each
 * setting is one the run command or the sandbox reads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SANDBOX_SETTINGS, settingsFromEnv, type SandboxSettings } from '../../sandbox/settings';
import { DEMO_SECRET_DEFAULTS } from '../../scripts/demoSecrets';
import { REPO_ROOT } from '../helpers/startHost';

const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
const runScript = readFileSync(join(REPO_ROOT, 'scripts', 'run.sh'), 'utf8');

/** The table's rows that have a demo value: [job, value, settings]. */
const rows = readme
  .slice(readme.indexOf('### The demo\'s secrets'))
  .split('\n')
  .filter((line) => /^\| [^-|]/.test(line))
  .slice(1)
  .map((line) => line.split('|').slice(1, -1).map((cell) => cell.trim()))
  .map(([job, asked, value, settings]) => ({
    job: `${job}: ${asked}`,
    value: value.match(/^`([^`]+)`$/)?.[1],
    settings: [...settings.matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]),
    // A value no setting changes says so ("none").
    fixed: settings.startsWith('none'),
  }));

/** What a setting changes to its default: the sandbox setting's key, or the run command's own default. */
function defaultOf(name: string): string | undefined {
  if (name.startsWith('SANDBOX_')) {
    const [key] = Object.keys(settingsFromEnv({ [name]: 'x' })) as (keyof SandboxSettings)[];
    return key && String(DEFAULT_SANDBOX_SETTINGS[key]);
  }
  if (name in DEMO_SECRET_DEFAULTS) return DEMO_SECRET_DEFAULTS[name as keyof typeof DEMO_SECRET_DEFAULTS];
  return runScript.match(new RegExp(`\\$\\{${name}:-([^}]+)\\}`))?.[1];
}

describe("the README's demo secrets", () => {
  it('name every job a newcomer takes', () => {
    expect(rows.map((row) => row.job.split(':')[0])).toEqual(expect.arrayContaining(['Sign-in', 'Card signature', 'PIN unlock', 'Remote signature', 'Time stamp', 'Archive', 'Decryption']));
  });

  it.each(rows.filter((row) => row.value && !row.fixed))('gives $job as the default of its setting', ({ value, settings }) => {
    expect(settings.length).toBeGreaterThan(0);
    // The last setting named is the secret's own (an account's name may come first).
    expect(defaultOf(settings.at(-1)!)).toBe(value);
    for (const name of settings) expect(defaultOf(name), name).toBeDefined();
  });
});
