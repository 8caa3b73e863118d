import { isSignedPdf } from '../../../core/files/detection/fileType';
import { isTsdFile } from '../../../core/files/detection/cryptoKind';

/** Form values can be written into a file with content that is neither a signed PDF nor a TSD. */
export async function isModifiable(file: File | undefined): Promise<boolean> {
  if (!file) return false;
  return !(await isSignedPdf(file)) && !(await isTsdFile(file));
}
