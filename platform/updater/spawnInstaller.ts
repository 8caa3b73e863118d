import { spawn } from 'node:child_process';

/**
 * Starts a program directly (never through a shell, so no argument is
 * interpreted) and detached from the host, which quits soon after. Resolves
 * once it runs; a program that cannot start rejects.
 */
export function spawnInstaller(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { shell: false, detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
