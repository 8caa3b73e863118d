import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname, extname } from 'node:path';

/** The host's log: information and error lines. */
export interface HostLog {
  info(message: string): void;
  error(message: string): void;
}

export const formatLogLine = (level: 'info' | 'error', message: string, at = new Date()): string =>
  `${at.toISOString()} [${level}] ${message}\n`;

/** Text from outside (a page) as one line, so that it cannot pose as lines of the host's own. */
export const singleLine = (text: string): string => text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');

export interface LogLimits {
  /** Size at which the file is moved aside and a new one begins. */
  maxFileBytes: number;
  /** Characters of one entry kept; the rest is left out with a note of how much. */
  maxEntryChars: number;
}

/** A page can send anything to be logged: neither the disk nor one line may grow without bound. */
export const LOG_LIMITS: LogLimits = { maxFileBytes: 10 * 1024 * 1024, maxEntryChars: 16 * 1024 };

export function capEntry(message: string, maxChars: number): string {
  if (message.length <= maxChars) return message;
  return `${message.slice(0, maxChars)}… [${message.length - maxChars} more characters left out]`;
}

/** Where the previous log goes at rotation: "main.log" becomes "main.old.log" (one kept). */
export const rotatedLogPath = (path: string): string => {
  const ext = extname(path);
  return `${path.slice(0, path.length - ext.length)}.old${ext}`;
};

const sizeOf = (path: string): number => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

/** A log file in the user's data folder, also echoed to the console. */
export function createFileLog(path: string, echo: boolean = true, limits: LogLimits = LOG_LIMITS): HostLog {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  let size = sizeOf(path);
  const write = (level: 'info' | 'error', message: string) => {
    const line = formatLogLine(level, capEntry(message, limits.maxEntryChars));
    const bytes = Buffer.byteLength(line);
    if (size > 0 && size + bytes > limits.maxFileBytes) {
      try {
        renameSync(path, rotatedLogPath(path));
      } catch {
        // Gone or not movable: the next append starts a file either way.
      }
      size = 0;
    }
    // Written at once: the log must hold what happened before a crash. A log that cannot be written
    // (its folder removed, a full disk) never takes the host down with it.
    try {
      appendFileSync(path, line, { mode: 0o600 });
      size += bytes;
    } catch (error) {
      if (echo) process.stderr.write(`log not written to ${path}: ${(error as Error).message}\n`);
    }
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
