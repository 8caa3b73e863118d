import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Outside programs are always a program and its arguments, never a command line built from input.

/** Starts a program without waiting for its end; resolves once it runs, rejects when it cannot be started. */
export function startDetached(program: string, args: string[], options: { cwd?: string } = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { cwd: options.cwd, detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Starts a program that may keep running (a browser) and reports whether it got going: rejects when it
 * cannot be started or ends with a failure code within the grace time; resolves when it ends well or is
 * still running then. Its output is kept for the failure's message.
 */
export function startWatched(program: string, args: string[], graceMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-2000)));
    const timer = setTimeout(() => {
      child.stderr.destroy();
      child.unref();
      resolve();
    }, graceMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) return resolve();
      const lastLine = stderr.trim().split('\n').pop();
      reject(new Error(`${program} ended with ${signal ?? `code ${code}`}${lastLine ? `: ${lastLine}` : ''}`));
    });
  });
}

/** Runs a program to its end, or until our own deadline ends it by its process id; resolves with its exit code and output. */
export function runProgram(program: string, args: string[], timeoutMs: number): Promise<{ code: number | null; stdout: string }> {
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
}

/** A program name without a folder is looked up on PATH. */
export function findExecutable(program: string, path = process.env.PATH ?? ''): string {
  if (program.includes('/')) return program;
  for (const dir of path.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(`${program} was not found on PATH`);
}
