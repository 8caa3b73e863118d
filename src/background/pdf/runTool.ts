import { spawn } from 'node:child_process';

export interface ToolRun {
  code: number | null;
  output: string;
  timedOut: boolean;
}

const OUTPUT_LIMIT = 64 * 1024;

/**
 * Runs a program without a shell (arguments are never parsed) in its own
 * process group, so that a time-out also ends the children it started.
 */
export function runTool(path: string, args: string[], options: { timeoutMs: number; env?: NodeJS.ProcessEnv; cwd?: string }): Promise<ToolRun> {
  return new Promise((resolve) => {
    const child = spawn(path, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    let timedOut = false;
    const collect = (chunk: Buffer) => {
      if (output.length < OUTPUT_LIMIT) output += chunk.toString('utf8');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const endGroup = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the group has already ended
      }
    };
    const timer = setTimeout(() => {
      timedOut = true;
      endGroup();
    }, options.timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ code: null, output: error.message, timedOut });
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output: output.slice(0, OUTPUT_LIMIT), timedOut });
    });
  });
}
