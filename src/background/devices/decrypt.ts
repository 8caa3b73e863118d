import { rm } from 'node:fs/promises';
import { SdkCode, type SignEngine } from '../../../platform/signsdk';
import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import { errorResult, okResult } from '../dispatcher/resultBuilders';
import type { HostLog } from '../hostLog';
import { MAX_NAME_TRIES, decryptedOutputPath } from '../naming/outputNaming';
import type { Received } from '../../common/entryPointContract';
import type { BackendFileRecord, DecryptionOptions, FileOutputOptions } from '../../common/fileRecords';
import { prepareInputFile, type PreparedInput } from '../signing/prepareInputFile';
import { text, withSession } from '../engineSession';

export interface DecryptDeps {
  engine: SignEngine;
  /** The user's "Desktop" folder. */
  desktopFolder(): string;
  /** Where temporary copies go; the host's private folder unless a test gives one. */
  tempFolder?: string;
  log: HostLog;
}

/**
 * "DECRYPT": a PKCS#7 envelope opened with the key of a certificate file.
 * The temporary copies of the inputs (the certificate file holds a private
 * key) are removed before the answer, on every path.
 */
export async function decrypt(deps: DecryptDeps, options: Received<DecryptionOptions>): Promise<BackendResult<{ fileOut: string }>> {
  const certificate = options?.certificate;
  if (!certificate || typeof certificate !== 'object') throw new Error('DECRYPT needs a certificate');
  const temporary: PreparedInput[] = [];
  const prepare = async (fileInput: BackendFileRecord | undefined, output?: FileOutputOptions | null) => {
    const prepared = await prepareInputFile(output ? { fileInput, output } : { fileInput }, {
      desktopFolder: deps.desktopFolder,
      base64DecodeFile: deps.engine.base64DecodeFile,
      tempFolder: deps.tempFolder,
    });
    if (prepared.code === ResultCode.OK && (prepared.fileIsInMemory || prepared.decoded)) temporary.push(prepared);
    return prepared;
  };
  try {
    return await withSession(deps.engine, async (session) => {
      const memory = session.getMemoryCertificateStorage();
      const decryption = session.getPKCS7EncryptedData();
      const key = await prepare(certificate.fileInput);
      const file = options?.file;
      if (!file || typeof file !== 'object') return errorResult(ResultCode.ERROR_DECRYPT);
      if (key.code !== ResultCode.OK) return errorResult(key.code);
      // Not looked at: a wrong password shows as a failed decryption.
      await memory.addFromFile(key.inputFilePath, text(certificate.password), true);

      const input = await prepare(file.fileInput, file.output ?? {});
      if (input.code !== ResultCode.OK) return errorResult(input.code);
      // Named from the file's own name (not its temporary copy's); a free name that another writer
      // took before the whole file was written gives way to the next free one, never replaced.
      for (let attempt = 0; ; attempt++) {
        const fileOut = await decryptedOutputPath(input.outputFilePath, input.targetDir);
        const code = await decryption.decryptFile(input.inputFilePath, fileOut, memory);
        if (code === SdkCode.OUTPUT_EXISTS && attempt < MAX_NAME_TRIES) continue;
        if (code !== ResultCode.OK) return errorResult(ResultCode.ERROR_DECRYPT, session.getErrorMessage(code));
        return okResult({ fileOut });
      }
    });
  } finally {
    await Promise.all(
      temporary.map((prepared) =>
        rm(prepared.inputFilePath, { force: true }).catch((error: Error) => deps.log.error(`Temporary file not deleted: ${prepared.inputFilePath}: ${error.message}`)),
      ),
    );
  }
}
