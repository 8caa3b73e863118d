import { rm } from 'node:fs/promises';
import { SdkCode, type PAdESSigner, type Pkcs11CertificateStorage, type RemoteCertificateStorage, type Session } from '../../../platform/signsdk';
import { SignatureFormat } from '../../common/enums';
import { ResultCode } from '../../common/resultCodes';
import type { HostLog } from '../hostLog';
import { tempFilePath } from '../naming/outputNaming';
import type { SignaturePlaceholder, SignFileOptions } from '../../common/signRecords';

export type CertificateStorage = Pkcs11CertificateStorage | RemoteCertificateStorage;

export const isRemoteStorage = (storage: CertificateStorage): storage is RemoteCertificateStorage => 'authorizeSignatures' in storage;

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

/**
 * Signs one prepared input into its output path with the signer of the file's
 * signature type. The engine writes the output once, beside it, and puts it in
 * place only when complete, so a failure never leaves half a file where the
 * user's document was (overwriting replaces the input itself). `shown` is the
 * path a failure names (the output's own, where `output` is a stage before it).
 */
export async function signDocument(job: DocumentSigner, file: SignFileOptions, input: string, output: string, shown: string): Promise<SignOutcome> {
  const { session, storage } = job;
  switch (file.signatureType) {
    case SignatureFormat.CADES: {
      const signer = session.getCAdESSigner();
      return intoOutput(job, shown, file.timestamp ? await signer.signAndTimestamp(input, output, storage) : await signer.sign(input, output, storage));
    }
    case SignatureFormat.XADES: {
      const signer = session.getXAdESSigner();
      return intoOutput(job, shown, file.timestamp ? await signer.signAndTimestamp(input, output, storage) : await signer.sign(input, output, storage));
    }
    case SignatureFormat.PADES:
      return signPades(job, file, input, output, shown);
    default:
      return { code: ResultCode.ERROR_SIGN_GENERIC, message: `Unknown signature type ${JSON.stringify(file.signatureType ?? '')}` };
  }
}

/** PAdES: invisible without boxes, else one visible signature per box, each over the previous one's output. */
export async function signPades(job: DocumentSigner, file: SignFileOptions, input: string, output: string, shown: string): Promise<SignOutcome> {
  const signer = job.session.getPAdESSigner();
  const placeholders = file.placeholders ?? [];
  if (placeholders.length === 0) {
    signer.getOptions().setSignatureInvisible(true);
    return intoOutput(job, shown, file.timestamp ? await signer.signAndTimestamp(input, output, '', job.storage) : await signer.sign(input, output, '', job.storage));
  }
  const temps: string[] = [];
  try {
    let current = input;
    for (const [index, placeholder] of placeholders.entries()) {
      // Every signature but the last goes to a temporary copy; the last one writes the output.
      const last = index === placeholders.length - 1;
      const target = last ? output : tempFilePath('.pdf', job.tempFolder);
      if (!last) temps.push(target);
      const code = await signPadesPlaceholder(signer, placeholder, current, target, job.storage);
      // Only the newest signed copy is kept while the chain goes on.
      if (current !== input) await removeTemp(current, job.log);
      if (code !== ResultCode.OK) return last ? intoOutput(job, shown, code) : { code };
      current = target;
    }
    return { code: ResultCode.OK };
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

/** An output the engine could not write where it belongs is the host's own failure to place the signed file. */
function intoOutput(job: DocumentSigner, output: string, code: number): SignOutcome {
  if (code !== SdkCode.OUTPUT_NOT_WRITABLE) return { code };
  const message = `The signed file could not be written to ${output}: ${job.session.getErrorMessage(code)}`;
  job.log.error(message);
  return { code: ResultCode.ERROR_FILE_MOVE, message };
}

const removeTemp = (path: string, log: HostLog): Promise<void> =>
  rm(path, { force: true }).catch((error: Error) => log.error(`Temporary file not deleted: ${path}: ${error.message}`));
