import { rm } from 'node:fs/promises';
import type { PAdESSigner, Pkcs11CertificateStorage, RemoteCertificateStorage, Session } from '../../../platform/signsdk';
import { SignatureFormat } from '../../common/enums';
import { ResultCode } from '../../common/resultCodes';
import type { HostLog } from '../hostLog';
import { tempFilePath } from '../naming/outputNaming';
import { copyToOutput } from './copyToOutput';
import type { SignaturePlaceholder, SignFileOptions } from '../../common/signRecords';

export type CertificateStorage = Pkcs11CertificateStorage | RemoteCertificateStorage;

/** What one file's signing needs: the request's engine session and open storage. */
export interface DocumentSigner {
  session: Session;
  storage: CertificateStorage;
  log: HostLog;
  /** Where the signed temporary files go; the host's private folder unless a test gives one. */
  tempFolder?: string;
}

export interface SignOutcome {
  code: number;
  /** The host's own message for a failure that is not the engine's. */
  message?: string;
}

/** Signs one prepared input into its output path with the signer of the file's signature type. */
export async function signDocument(job: DocumentSigner, file: SignFileOptions, input: string, output: string): Promise<SignOutcome> {
  const { session, storage } = job;
  switch (file.signatureType) {
    case SignatureFormat.CADES: {
      const signer = session.getCAdESSigner();
      return signThroughTemp(job, '.temp', output, (temp) =>
        file.timestamp ? signer.signAndTimestamp(input, temp, storage) : signer.sign(input, temp, storage),
      );
    }
    case SignatureFormat.XADES: {
      const signer = session.getXAdESSigner();
      return signThroughTemp(job, '.xml', output, (temp) =>
        file.timestamp ? signer.signAndTimestamp(input, temp, storage) : signer.sign(input, temp, storage),
      );
    }
    case SignatureFormat.PADES:
      return signPades(job, file, input, output);
    default:
      return { code: ResultCode.ERROR_SIGN_GENERIC, message: `Unknown signature type ${JSON.stringify(file.signatureType ?? '')}` };
  }
}

/** PAdES: invisible without boxes, else one visible signature per box, each over the previous one's output. */
export async function signPades(job: DocumentSigner, file: SignFileOptions, input: string, output: string): Promise<SignOutcome> {
  const signer = job.session.getPAdESSigner();
  const placeholders = file.placeholders ?? [];
  if (placeholders.length === 0) {
    signer.getOptions().setSignatureInvisible(true);
    return signThroughTemp(job, '.pdf', output, (temp) =>
      file.timestamp ? signer.signAndTimestamp(input, temp, '', job.storage) : signer.sign(input, temp, '', job.storage),
    );
  }
  const temps: string[] = [];
  try {
    let current = input;
    for (const placeholder of placeholders) {
      const temp = tempFilePath('.pdf', job.tempFolder);
      temps.push(temp);
      const code = await signPadesPlaceholder(signer, placeholder, current, temp, job.storage);
      // Only the newest signed copy is kept while the chain goes on.
      if (current !== input) await removeTemp(current, job.log);
      if (code !== ResultCode.OK) return { code };
      current = temp;
    }
    return await moveToOutput(job, current, output);
  } finally {
    // Also the last copy: a signed document never stays in the temporary folder.
    await Promise.all(temps.map((temp) => removeTemp(temp, job.log)));
  }
}

/** One visible box: its placement on the signer's options, then the signature (time-stamped by the box's own flag). */
export function signPadesPlaceholder(
  signer: PAdESSigner,
  placeholder: SignaturePlaceholder,
  input: string,
  output: string,
  storage: CertificateStorage,
): Promise<number> {
  const options = signer.getOptions();
  options.setSignatureAutoPosition(false);
  options.setSignatureInvisible(false);
  const { width, height } = placeholder;
  const image = placeholder.appearanceImg ?? '';
  // Without an image the logo is a square at the bottom of a tall box.
  const side = Math.min(width, height);
  const shift = width < height ? height - side : 0;
  options.setSignatureLogoDefaultWidth(image ? width : side);
  options.setSignatureLogoDefaultHeight(image ? height : side);
  if (image) {
    options.setSignatureLogoImageTransparent(true);
    options.setSignatureLogoImageFile(image);
  }
  if (placeholder.fieldname) {
    options.setSignatureFieldName(placeholder.fieldname);
  } else {
    options.setSignatureFieldName('');
    options.setSignaturePositionPage(placeholder.page);
    options.setSignaturePositionX(placeholder.x);
    options.setSignaturePositionY(placeholder.y + (image ? 0 : shift));
  }
  return placeholder.timestamp ? signer.signAndTimestamp(input, output, '', storage) : signer.sign(input, output, '', storage);
}

/** Signs into a fresh temporary file and copies it to the output; the temporary file is always removed. */
async function signThroughTemp(job: DocumentSigner, suffix: string, output: string, sign: (temp: string) => Promise<number>): Promise<SignOutcome> {
  const temp = tempFilePath(suffix, job.tempFolder);
  try {
    const code = await sign(temp);
    if (code !== ResultCode.OK) return { code };
    return await moveToOutput(job, temp, output);
  } finally {
    await removeTemp(temp, job.log);
  }
}

async function moveToOutput(job: DocumentSigner, temp: string, output: string): Promise<SignOutcome> {
  try {
    await copyToOutput(temp, output);
    return { code: ResultCode.OK };
  } catch (error) {
    const message = `The signed file could not be copied to ${output}: ${(error as Error).message}`;
    job.log.error(message);
    return { code: ResultCode.ERROR_FILE_MOVE, message };
  }
}

const removeTemp = (path: string, log: HostLog): Promise<void> =>
  rm(path, { force: true }).catch((error: Error) => log.error(`Temporary file not deleted: ${path}: ${error.message}`));
