import { spawn } from 'node:child_process';

/** How the host starts outside programs: always a program and its arguments, never a command line built from input. */
export interface ProgramLauncher {
  /** Starts without waiting for the end; resolves once it runs, rejects when it cannot be started. */
  start(program: string, args: string[], options?: { cwd?: string }): Promise<void>;
  /** Runs to the end; rejects when it cannot be started. */
  run(program: string, args: string[], timeoutMs?: number): Promise<{ code: number | null; stdout: string }>;
}

const RUN_TIMEOUT_MS = 30_000;

export const systemLauncher: ProgramLauncher = {
  start(program, args, options = {}) {
    return new Promise((resolve, reject) => {
      const child = spawn(program, args, { cwd: options.cwd, detached: true, stdio: 'ignore' });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  },
  run(program, args, timeoutMs = RUN_TIMEOUT_MS) {
    return new Promise((resolve, reject) => {
      const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'ignore'] });
      let stdout = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (stdout += chunk));
      const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('close', (code) => {
        clearTimeout(timer);
        resolve({ code, stdout });
      });
    });
  },
};
