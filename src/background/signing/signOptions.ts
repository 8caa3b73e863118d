import type { InputFileOptions } from './prepareInputFile';

/** The request of "SIGN" as the host reads it; other fields are ignored. */
export interface SignOptions {
  certificate?: Record<string, unknown> | null;
  pin?: string;
  otp?: string;
  idOtp?: number;
  timestampUsername?: string;
  timestampPassword?: string;
  files?: SignFileOptions[];
}

export interface SignFileOptions extends InputFileOptions {
  id?: unknown;
  timestamp?: boolean;
  signatureType?: string;
  /** PAdES only; none for an invisible signature. */
  placeholders?: SignaturePlaceholder[] | null;
}

/** One visible signature box; the numbers go to the engine as they are. */
export interface SignaturePlaceholder {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** An existing signature field's name; "" for a free box. */
  fieldname?: string;
  timestamp?: boolean;
  /** Base64 text of the JPEG appearance image; "" for none. */
  appearanceImg?: string;
}
