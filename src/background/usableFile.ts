import { open } from 'node:fs/promises';

/** A path is usable when the file exists and can be opened for writing (no other program holds it locked). */
export async function isUsableFile(path: string): Promise<boolean> {
  try {
    const handle = await open(path, 'r+');
    await handle.close();
    return true;
  } catch {
    return false;
  }
}
