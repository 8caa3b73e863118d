import { writeFile } from 'node:fs/promises';
import { readRegularFile } from '../hostfs/regularFile';
import { MAX_WHOLE_INPUT_BYTES } from './settings';

/** Decodes a file of base64 text (line breaks and a data-URL prefix allowed); true when the output was written. */
export async function base64DecodeFile(input: string, output: string): Promise<boolean> {
  try {
    const text = (await readRegularFile(input, MAX_WHOLE_INPUT_BYTES)).toString('latin1').replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return false;
    // Created exclusively: an existing file or a link planted at the output fails the decoding.
    await writeFile(output, Buffer.from(text, 'base64'), { mode: 0o600, flag: 'wx' });
    return true;
  } catch {
    return false;
  }
}
