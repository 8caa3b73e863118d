import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createSignEngine, type SignEngine } from '../../platform/signsdk';
import { ResultCode } from '../../src/common/resultCodes';

/** A decryption that failed, with the engine's reason. */
export class DecryptionFailed extends Error {
  readonly resultCode = ResultCode.ERROR_DECRYPT;
}

let engine: SignEngine | undefined;

/** Where decryptions keep their envelope and key file while the engine works on them. */
export const decryptionWorkRoot = (dataDir: string): string => join(dataDir, 'decrypt-work');

// Decryption reaches no service and loads no token: the engine gets no addresses and no PKCS#11 library.
const decryptionEngine = (): SignEngine =>
  (engine ??= createSignEngine({
    remoteSigningUrl: { production: '', test: '' },
    timestampUrl: { production: '', test: '' },
    pkcs11Libraries: [],
  }));

/**
 * Opens a PKCS#7 envelope with the key of a PKCS#12 file. The engine works on files: the envelope and the
 * key file go into a private folder under the sandbox's data folder that is removed before the answer, on every path.
 */
export async function decryptEnvelope(dataDir: string, envelope: Buffer, pkcs12: Buffer, password: string): Promise<Buffer> {
  const workRoot = decryptionWorkRoot(dataDir);
  await mkdir(workRoot, { recursive: true, mode: 0o700 });
  const folder = await mkdtemp(join(workRoot, 'tessivar-decrypt-'));
  const session = new (decryptionEngine().Session)();
  try {
    const keyFile = join(folder, 'key.p12');
    const input = join(folder, 'input.p7e');
    const output = join(folder, 'output');
    await writeFile(keyFile, pkcs12, { mode: 0o600 });
    await writeFile(input, envelope, { mode: 0o600 });
    const memory = session.getMemoryCertificateStorage();
    let code = await memory.addFromFile(keyFile, password, true);
    if (code === ResultCode.OK) code = await session.getPKCS7EncryptedData().decryptFile(input, output, memory);
    if (code !== ResultCode.OK) throw new DecryptionFailed(session.getErrorMessage(code));
    return await readFile(output);
  } finally {
    session.delete();
    await rm(folder, { recursive: true, force: true });
  }
}
