import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** The host's log: information and error lines. */
export interface HostLog {
  info(message: string): void;
  error(message: string): void;
}

export const formatLogLine = (level: 'info' | 'error', message: string, at = new Date()): string =>
  `${at.toISOString()} [${level}] ${message}\n`;

/** Text from outside (a page) as one line, so that it cannot pose as lines of the host's own. */
export const singleLine = (text: string): string => text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');

/** A log file in the user's data folder, also echoed to the console. */
export function createFileLog(path: string, echo: boolean = true): HostLog {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const write = (level: 'info' | 'error', message: string) => {
    const line = formatLogLine(level, message);
    // Written at once: the log must hold what happened before a crash.
    appendFileSync(path, line, { mode: 0o600 });
    if (echo) (level === 'error' ? process.stderr : process.stdout).write(line);
  };
  return { info: (message) => write('info', message), error: (message) => write('error', message) };
}

/** A log that keeps its lines in memory, for tests. */
export function createMemoryLog(): HostLog & { lines: { level: 'info' | 'error'; message: string }[]; text(): string } {
  const lines: { level: 'info' | 'error'; message: string }[] = [];
  return {
    lines,
    info: (message) => void lines.push({ level: 'info', message }),
    error: (message) => void lines.push({ level: 'error', message }),
    text: () => lines.map((l) => `[${l.level}] ${l.message}`).join('\n'),
  };
}
