import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, isAbsolute } from 'node:path';
import { createInterface } from 'node:readline';
import { changesBetween, type ModuleSnapshot } from './slotSnapshot';
import { SLOT_PROBE_SOURCE } from './slotProbe';
import type { SmartcardChangeEvent, SmartcardMonitor } from './types';

export interface Pkcs11MonitorOptions {
  /** The configured PKCS#11 modules: the only ones ever loaded. */
  libraries: readonly string[];
  /** Time between two looks at the slots. */
  pollIntervalMs?: number;
  /** Environment of the probe (a software token finds its configuration there). */
  env?: NodeJS.ProcessEnv;
  log: { info(message: string): void; error(message: string): void };
  /** How long the first look may take. */
  startTimeoutMs?: number;
}

const DEFAULT_POLL_INTERVAL_MS = 1000;
const DEFAULT_START_TIMEOUT_MS = 15_000;

const pkcs11jsPath = () => dirname(createRequire(import.meta.url).resolve('pkcs11js/package.json'));

/**
 * The smartcard monitor over PKCS#11: a slot is a reader, an initialised
 * token in it is a card. The slots are read by a probe process of its own
 * (see slotProbe.ts); this side compares its looks and reports the changes.
 */
export class Pkcs11SmartcardMonitor implements SmartcardMonitor {
  private probe: ChildProcess | undefined;
  private lastErrors = new Map<string, string>();

  constructor(private readonly options: Pkcs11MonitorOptions) {}

  async addSmartcardChangeListener(callback: (event: SmartcardChangeEvent) => void): Promise<void> {
    await this.removeSmartcardChangeListener();
    const { log } = this.options;
    // A module is named by its absolute path; nothing is searched for.
    const libraries = this.options.libraries.filter((library) => isAbsolute(library));
    const probe = spawn(
      process.execPath,
      ['-e', SLOT_PROBE_SOURCE, pkcs11jsPath(), JSON.stringify(libraries), String(this.options.pollIntervalMs ?? DEFAULT_POLL_INTERVAL_MS)],
      { env: this.options.env ?? process.env, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    this.probe = probe;
    let previous: ModuleSnapshot[] = [];
    let stderr = '';
    probe.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-2000)));

    const first = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The smartcard monitor did not report the slots in time')), this.options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS);
      probe.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      probe.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (this.probe === probe) {
          this.probe = undefined;
          log.error(`The smartcard monitor stopped (${signal ?? code}): ${stderr.trim()}`);
        }
        reject(new Error(`The smartcard monitor stopped before its first look (${signal ?? code})`));
      });
      createInterface({ input: probe.stdout! }).on('line', (line) => {
        if (this.probe !== probe) return;
        let look: ModuleSnapshot[];
        try {
          look = JSON.parse(line) as ModuleSnapshot[];
        } catch {
          log.error(`The smartcard monitor wrote an unreadable line: ${line.slice(0, 200)}`);
          return;
        }
        const next = this.steady(previous, look);
        const events = changesBetween(previous, next);
        previous = next;
        for (const event of events) callback(event);
        clearTimeout(timer);
        resolve();
      });
    });
    try {
      await first;
    } catch (error) {
      await this.removeSmartcardChangeListener();
      throw error;
    }
  }

  async removeSmartcardChangeListener(): Promise<void> {
    const probe = this.probe;
    this.probe = undefined;
    if (!probe || probe.exitCode !== null || probe.signalCode !== null) return;
    const ended = new Promise((resolve) => probe.once('exit', resolve));
    probe.stdin!.end();
    probe.kill('SIGTERM');
    await ended;
  }

  /** A module that could not be read this time keeps its last slots (no false removals); its failure is logged once. */
  private steady(previous: ModuleSnapshot[], next: ModuleSnapshot[]): ModuleSnapshot[] {
    return next.map((module) => {
      if (module.error === undefined) {
        this.lastErrors.delete(module.lib);
        return module;
      }
      if (this.lastErrors.get(module.lib) !== module.error) this.options.log.error(`Smartcard module ${module.lib} cannot be read: ${module.error}`);
      this.lastErrors.set(module.lib, module.error);
      return previous.find((entry) => entry.lib === module.lib) ?? module;
    });
  }
}
