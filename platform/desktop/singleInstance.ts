import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { dirname } from 'node:path';

/** What a later start hands to the first instance. */
export interface InstanceMessage {
  argv: string[];
  additionalData: Record<string, unknown>;
}

export interface SingleInstanceOptions {
  socketPath: string;
  message: InstanceMessage;
  onSecondInstance: (message: InstanceMessage) => void;
  /** How long a start waits for a racing start to settle who is first. */
  timeoutMs?: number;
}

export type SingleInstanceResult = { primary: true; release(): void } | { primary: false };

const MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * The single-instance lock: a Unix socket in a private folder. The first
 * start listens on it; a later start connects, hands over its message and
 * gets `primary: false`. A socket left by a crash is removed only by the
 * holder of an exclusive lock file and only after a second refused
 * connection, so several starts at once never all become primary.
 */
export async function acquireSingleInstanceLock(options: SingleInstanceOptions): Promise<SingleInstanceResult> {
  const { socketPath, message } = options;
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  mkdirSync(dirname(socketPath), { recursive: true, mode: 0o700 });
  const lockPath = `${socketPath}.lock`;

  for (;;) {
    if (await handOver(socketPath, message)) return { primary: false };
    const server = await listen(socketPath, options.onSecondInstance);
    if (server) return primary(server, socketPath);

    // Someone holds the address but does not answer: settle it under the lock file.
    const lock = takeLockFile(lockPath);
    if (lock !== undefined) {
      try {
        if (await handOver(socketPath, message)) return { primary: false };
        unlinkQuietly(socketPath);
        const second = await listen(socketPath, options.onSecondInstance);
        if (second) return primary(second, socketPath);
      } finally {
        closeSync(lock);
        unlinkQuietly(lockPath);
      }
    }
    if (Date.now() > deadline) throw new Error(`single-instance lock ${socketPath} could not be settled`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function primary(server: Server, socketPath: string): SingleInstanceResult {
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    server.close();
    unlinkQuietly(socketPath);
  };
  process.once('exit', release);
  return { primary: true, release };
}

/** Connects and hands the message over; false when nobody listens. */
function handOver(socketPath: string, message: InstanceMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    let answered = false;
    socket.once('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', () => {
      answered = true;
      socket.end();
    });
    socket.once('error', () => resolve(false));
    // A listener that took the message closes after answering; one that
    // closes without answering still counts as the first instance.
    socket.once('close', (hadError) => {
      if (!hadError) resolve(true);
      else resolve(answered);
    });
  });
}

function listen(socketPath: string, onMessage: (message: InstanceMessage) => void): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer((socket) => readMessage(socket, onMessage));
    server.once('error', () => resolve(undefined));
    server.listen(socketPath, () => resolve(server));
  });
}

function readMessage(socket: Socket, onMessage: (message: InstanceMessage) => void): void {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: string) => {
    text += chunk;
    if (text.length > MAX_MESSAGE_BYTES) return socket.destroy();
    const end = text.indexOf('\n');
    if (end < 0) return;
    socket.end('ok\n');
    const parsed = parseMessage(text.slice(0, end));
    if (parsed) onMessage(parsed);
  });
}

function parseMessage(line: string): InstanceMessage | undefined {
  try {
    const value = JSON.parse(line) as Partial<InstanceMessage>;
    if (!Array.isArray(value.argv) || !value.argv.every((arg) => typeof arg === 'string')) return undefined;
    const data = value.additionalData && typeof value.additionalData === 'object' ? value.additionalData : {};
    return { argv: value.argv, additionalData: data };
  } catch {
    return undefined;
  }
}

/** An exclusive lock file holding our pid; one left by a dead process is taken over. */
function takeLockFile(lockPath: string): number | undefined {
  try {
    const fd = openSync(lockPath, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    return fd;
  } catch {
    try {
      const pid = Number(readFileSync(lockPath, 'utf8'));
      if (pid > 0 && !isAlive(pid)) unlinkQuietly(lockPath);
    } catch {
      // gone meanwhile
    }
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}
