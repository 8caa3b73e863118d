/*
 * Runs the smartcard monitor against SoftHSM tokens that are created and deleted while it polls,
 * and checks the events its callback receives. The tokens live in a temporary folder that a
 * configuration file of its own points to, and the monitor and the command-line tool get the same
 * environment, so both see the same cards. The second case needs the first: it expects the monitor
 * to be subscribed already and only 'Present Card' to be left.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Pkcs11SmartcardMonitor } from '../../platform/smartcard/pkcs11Monitor';
import type { SmartcardChangeEvent } from '../../platform/smartcard/types';
import { createMemoryLog } from '../../src/background/hostLog';
import { deleteSoftToken, softhsmLibrary } from './softhsm';

const run = promisify(execFile);

describe('the smartcard monitor on SoftHSM', () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;
  // Looked up while tests are collected, so a machine without SoftHSM fails before any hook runs.
  const lib = softhsmLibrary();
  const events: SmartcardChangeEvent[] = [];
  const log = createMemoryLog();
  let monitor: Pkcs11SmartcardMonitor;

  // `env` is read at call time, once the hook has set it.
  const softhsm = (args: string[]) => run('softhsm2-util', args, { env });
  // `--free` takes the first slot without a token, so no slot number has to be known.
  const initToken = (label: string) => softhsm(['--init-token', '--free', '--label', label, '--so-pin', '87654321', '--pin', '12345678']);

  /** Waits until the monitor has reported the event. */
  async function reported(action: SmartcardChangeEvent['action'], name: string, from = events, deadlineMs = 10_000): Promise<SmartcardChangeEvent> {
    const end = Date.now() + deadlineMs;
    for (;;) {
      // Searches from the start of the list, so an event that came before the call counts too. Use
      // a new card name for each wait, or an old event will match.
      const found = from.find((event) => event.action === action && event.name === name);
      if (found) return found;
      // Checked after the search, so the list is looked at once even with a deadline of 0.
      if (Date.now() > end) throw new Error(`no ${action} of ${name}; got ${JSON.stringify(from)}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'monitor-'));
    await mkdir(join(dir, 'tokens'), { mode: 0o700 });
    // Has to be written before the first token is made, because the tool reads the token folder
    // from it.
    await writeFile(join(dir, 'softhsm2.conf'), `directories.tokendir = ${join(dir, 'tokens')}\nobjectstore.backend = file\nlog.level = ERROR\n`);
    env = { ...process.env, SOFTHSM2_CONF: join(dir, 'softhsm2.conf') };
    await initToken('Present Card');
    // A missing module on the list is reported once and does not stop the others.
    monitor = new Pkcs11SmartcardMonitor({ libraries: [lib, join(dir, 'missing-module.so')], pollIntervalMs: 50, env, log });
  });
  afterAll(async () => {
    // Polling stops before the folder it reads is deleted.
    await monitor?.removeSmartcardChangeListener();
    await rm(dir, { recursive: true, force: true });
  });

  it('reports the card present at subscription, then cards created and deleted meanwhile, with their library', async () => {
    await monitor.addSmartcardChangeListener((event) => events.push(event));
    // Looked for without waiting: cards already present must have been reported by the time the
    // subscription resolves.
    const present = events.find((event) => event.action === 'smartcard-inserted');
    expect(present).toMatchObject({ name: 'Present Card', info: { lib, model: 'SoftHSM v2', serialNumber: expect.stringMatching(/\S/) } });
    // Readers come before their cards.
    expect(events.findIndex((event) => event.action === 'reader-inserted' && event.name === present!.info!.reader)).toBeLessThan(events.indexOf(present!));

    await initToken('New Card');
    const inserted = await reported('smartcard-inserted', 'New Card');
    expect(inserted.info?.lib).toBe(lib);

    await deleteSoftToken(env, 'New Card');
    const removed = await reported('smartcard-removed', 'New Card');
    // The card is gone by now, so its details must be those remembered from its insertion.
    expect(removed.info).toEqual(inserted.info);
    expect(events.filter((event) => event.name === 'Present Card' && event.action === 'smartcard-removed')).toEqual([]);
    // One line in total, although the list was polled every 50 ms through all the waits above.
    expect(log.lines.filter((line) => line.message.includes('missing-module.so'))).toHaveLength(1);
  });

  it('a new subscription ends the earlier one: only the newest callback hears of later cards', async () => {
    const later: SmartcardChangeEvent[] = [];
    await monitor.addSmartcardChangeListener((event) => later.push(event));
    // A new subscriber is told of the cards present now; 'New Card' was deleted in the first case
    // and must not show up.
    expect(later.filter((event) => event.action === 'smartcard-inserted').map((event) => event.name)).toEqual(['Present Card']);
    await initToken('Late Card');
    // Waiting for the new callback first gives the next check its meaning: the event has gone out
    // by then, and the earlier list still lacks it.
    await reported('smartcard-inserted', 'Late Card', later);
    expect(events.some((event) => event.name === 'Late Card')).toBe(false);
  });
});
