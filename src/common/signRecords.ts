import type { Certificate } from './certificateRecords';
import type { SignatureFormat } from './enums';
import type { InputFileOptions } from './fileRecords';

/** One visible signature box of a PAdES file; the numbers go to the engine as they are. */
export interface SignaturePlaceholder {
  page: number;
  x: number;
  y: number;
  pdfX?: number;
  pdfY?: number;
  width: number;
  height: number;
  /** An existing signature field's name; "" for a free box. */
  fieldname?: string;
  resize?: boolean;
  timestamp?: boolean;
  /** Free boxes: the rotation the page is shown with (0, 90, 180, 270); on a turned page the box reads height by width. */
  rotation?: number;
  /** Base64 text of the JPEG appearance image; "" for none. */
  appearanceImg?: string;
}

/** One document of a "SIGN" request. */
export interface SignFileOptions extends InputFileOptions {
  id?: string;
  timestamp?: boolean;
  signatureType?: SignatureFormat | string;
  /** PAdES only; none or empty for an invisible signature. */
  placeholders?: SignaturePlaceholder[] | null;
}

/** The request of "SIGN": one certificate, the documents in signing order. */
export interface SignOptions {
  certificate: Certificate;
  pin?: string;
  /** "" when none. */
  otp?: string;
  /** -1 when none. */
  idOtp?: number;
  timestampUsername?: string;
  timestampPassword?: string;
  files: SignFileOptions[];
}

/** Progress of "SIGN" for the page: "signing_started", then one per file. */
export interface FileSignStatus {
  responseId: string | undefined;
  responseCode: number;
  fileOut?: string;
}
