import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The SoftHSM2 module of this machine. */
export function softhsmLibrary(): string {
  const found = ['/usr/lib/softhsm/libsofthsm2.so', '/usr/lib/x86_64-linux-gnu/softhsm/libsofthsm2.so'].find((path) => existsSync(path));
  if (!found) throw new Error('SoftHSM2 is not installed (package softhsm2)');
  return found;
}

/**
 * Deletes a SoftHSM token, as a card being pulled out. A monitor that reads the token folder at that moment
 * can leave a file behind, and SoftHSM then gives up on the folder after removing the token itself: what is
 * left goes too.
 */
export async function deleteSoftToken(env: NodeJS.ProcessEnv, label: string): Promise<void> {
  try {
    await run('softhsm2-util', ['--delete-token', '--token', label], { env });
  } catch (error) {
    const left = /Could not delete the directory: (\S+)/.exec(String((error as { stderr?: string }).stderr ?? error));
    if (!left) throw error;
    await rm(left[1], { recursive: true, force: true });
  }
}
