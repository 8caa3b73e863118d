import { runProgram, startDetached } from '../../../platform/desktop/programs';

/** How the host starts outside programs: always a program and its arguments, never a command line built from input. */
export interface ProgramLauncher {
  /** Starts without waiting for the end; resolves once it runs, rejects when it cannot be started. */
  start(program: string, args: string[], options?: { cwd?: string }): Promise<void>;
  /** Runs to the end; rejects when it cannot be started. */
  run(program: string, args: string[], timeoutMs?: number): Promise<{ code: number | null; stdout: string }>;
}

const RUN_TIMEOUT_MS = 30_000;

export const systemLauncher: ProgramLauncher = {
  start: (program, args, options = {}) => startDetached(program, args, options),
  run: (program, args, timeoutMs = RUN_TIMEOUT_MS) => runProgram(program, args, timeoutMs),
};
