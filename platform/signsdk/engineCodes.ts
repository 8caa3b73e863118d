/*
 * Gives a failure inside the engine a number for the caller and a text for the user, tied together
 * by one error class. Engine code throws an SdkError with a code; SessionContext.run and runSync
 * catch it, keep its message and return only the number. When messageFor is then asked about that
 * number, it answers the kept message, and for any other number it falls back to codeMessage. The
 * table behind codeMessage is filled once, when the module loads, so the general texts are the
 * same for every session.
 */
import { ResultCode } from '../../src/common/resultCodes';
import { MAX_XML_DEPTH } from './settings';

/**
 * The engine's result codes. Where the host's table names a condition the
 * engine uses its value; the others are the engine's own. Card messages name
 * the PKCS#11 return value, because the settings page reads it from the message.
 */
export const SdkCode = {
  OK: ResultCode.OK,
  CERTIFICATE_NOT_FOUND: ResultCode.ERROR_CERTIFICATE_NOT_FOUND,
  WRONG_CERTIFICATE_PASSWORD: ResultCode.ERROR_INVALID_CERTIFICATE_PASSWORD,
  SIGN_FAILED: ResultCode.ERROR_SIGN_GENERIC,
  WRONG_OTP: ResultCode.ERROR_OTP,
  OTP_DEVICE_LOCKED: ResultCode.ERROR_OTP_DEVICE_LOCKED,
  WRONG_PIN: ResultCode.ERROR_SMARTCARD_PIN_INVALID,
  TIMESTAMP_FAILED: ResultCode.ERROR_TIMESTAMP,
  INPUT_EMPTY: ResultCode.ERROR_FILE_INPUT_UNDEFINED,
  INPUT_NOT_A_FILE: ResultCode.ERROR_FILE_NOT_REGULAR,
  INPUT_TOO_LARGE: ResultCode.ERROR_FILE_TOO_LARGE,
  INVALID_ARGUMENT: 100,
  LIBRARY_NOT_ALLOWED: 101,
  LIBRARY_LOAD_FAILED: 102,
  DEVICE_NOT_FOUND: 103,
  STORAGE_NOT_OPEN: 104,
  SIGNING_SESSION_NOT_STARTED: 105,
  PIN_LOCKED: 162,
  WRONG_PUK: 163,
  PUK_LOCKED: 164,
  PIN_LEN_RANGE: 165,
  PIN_INVALID: 166,
  PIN_EXPIRED: 167,
  CARD_ERROR: 170,
  INPUT_NOT_READABLE: 201,
  OUTPUT_EXISTS: 202,
  OUTPUT_NOT_WRITABLE: 203,
  PDF_INVALID: 210,
  PDF_ENCRYPTED: 211,
  PDF_FIELD_NOT_FOUND: 212,
  PDF_PAGE_NOT_FOUND: 213,
  APPEARANCE_IMAGE_INVALID: 214,
  SIGNATURE_TOO_LARGE: 215,
  PDF_DAMAGED: ResultCode.ERROR_PDF_DAMAGED,
  XML_INVALID: 220,
  XML_ENCODING_UNSUPPORTED: 221,
  XML_DOCTYPE: 222,
  XML_TOO_DEEP: 223,
  TIMESTAMP_WRONG_CREDENTIALS: 231,
  TIMESTAMP_UNREACHABLE: 232,
  REMOTE_UNREACHABLE: 240,
  REMOTE_REFUSED: 241,
  REMOTE_NO_CREDENTIAL: 242,
  DECRYPT_FAILED: 250,
  DECRYPT_NOT_RECIPIENT: 251,
  DECRYPT_NOT_ENVELOPE: 252,
  NO_PRIVATE_KEY: 253,
  CERTIFICATE_FILE_INVALID: 254,
  INTERNAL: 299,
} as const;

/**
 * The union of the numbers in SdkCode, so a code added there joins this type by itself. It depends
 * on the `as const` above: without it a value such as 100 would widen to number, and the type
 * would accept any number.
 */
export type SdkCodeValue = (typeof SdkCode)[keyof typeof SdkCode];

/**
 * Keyed by the numeric value, not by the name, so two codes with the same number would share one
 * text, the later entry's. The key type is plain number, so the compiler does not report a code
 * that lacks an entry; a new code needs its line here by hand. Wrong PIN and wrong PUK quote the
 * same CKR_PIN_INCORRECT, and the two locked states the same CKR_PIN_LOCKED: only the code and the
 * words before the bracket tell them apart.
 */
const MESSAGES: Record<number, string> = {
  [SdkCode.OK]: 'Operation completed',
  [SdkCode.CERTIFICATE_NOT_FOUND]: 'The device holds no certificate with the non-repudiation key usage',
  [SdkCode.WRONG_CERTIFICATE_PASSWORD]: 'The certificate file password is wrong',
  [SdkCode.SIGN_FAILED]: 'The signature could not be created',
  [SdkCode.WRONG_OTP]: 'The one-time password is wrong',
  [SdkCode.OTP_DEVICE_LOCKED]: 'The one-time password device is locked',
  [SdkCode.WRONG_PIN]: 'The PIN is wrong (CKR_PIN_INCORRECT)',
  [SdkCode.TIMESTAMP_FAILED]: 'The time-stamp authority did not issue a time stamp',
  [SdkCode.INPUT_EMPTY]: 'The input file is empty',
  [SdkCode.INPUT_NOT_A_FILE]: 'The input is a folder, a device or a pipe, not a file',
  [SdkCode.INPUT_TOO_LARGE]: 'The input file is larger than the engine reads whole',
  [SdkCode.INVALID_ARGUMENT]: 'A required value is missing or invalid',
  [SdkCode.LIBRARY_NOT_ALLOWED]: 'The PKCS#11 library is not on the allowed list',
  [SdkCode.LIBRARY_LOAD_FAILED]: 'The PKCS#11 library could not be loaded',
  [SdkCode.DEVICE_NOT_FOUND]: 'The device was not found',
  [SdkCode.STORAGE_NOT_OPEN]: 'The certificate storage is not open',
  [SdkCode.SIGNING_SESSION_NOT_STARTED]: 'The signing session has not been started',
  [SdkCode.PIN_LOCKED]: 'The PIN is locked (CKR_PIN_LOCKED)',
  [SdkCode.WRONG_PUK]: 'The PUK is wrong (CKR_PIN_INCORRECT)',
  [SdkCode.PUK_LOCKED]: 'The PUK is locked (CKR_PIN_LOCKED)',
  [SdkCode.PIN_LEN_RANGE]: 'The new value has a length the card does not accept (CKR_PIN_LEN_RANGE)',
  [SdkCode.PIN_INVALID]: 'The new value contains characters the card does not accept (CKR_PIN_INVALID)',
  [SdkCode.PIN_EXPIRED]: 'The PIN has expired (CKR_PIN_EXPIRED)',
  [SdkCode.CARD_ERROR]: 'The card refused the operation',
  [SdkCode.INPUT_NOT_READABLE]: 'The input file cannot be read',
  [SdkCode.OUTPUT_EXISTS]: 'The output file exists and overwriting is off',
  [SdkCode.OUTPUT_NOT_WRITABLE]: 'The output file cannot be written',
  [SdkCode.PDF_INVALID]: 'The file is not a PDF document that can be signed',
  [SdkCode.PDF_ENCRYPTED]: 'Encrypted PDF documents cannot be signed',
  [SdkCode.PDF_FIELD_NOT_FOUND]: 'No empty signature field has that name',
  [SdkCode.PDF_PAGE_NOT_FOUND]: 'The document has no such page',
  [SdkCode.APPEARANCE_IMAGE_INVALID]: 'The appearance image is not a JPEG image',
  [SdkCode.SIGNATURE_TOO_LARGE]: 'The signature does not fit the space reserved for it',
  [SdkCode.PDF_DAMAGED]: 'The PDF document is damaged: open it in a PDF program, save it again and sign the saved copy',
  [SdkCode.XML_INVALID]: 'The file is not a well-formed XML document',
  [SdkCode.XML_ENCODING_UNSUPPORTED]: 'The character encoding of the XML document cannot be handled',
  [SdkCode.XML_DOCTYPE]: 'XML documents with a DOCTYPE declaration are not accepted',
  [SdkCode.XML_TOO_DEEP]: `The XML document nests elements deeper than ${MAX_XML_DEPTH} levels`,
  [SdkCode.TIMESTAMP_WRONG_CREDENTIALS]: 'The time-stamp account credentials are wrong',
  [SdkCode.TIMESTAMP_UNREACHABLE]: 'The time-stamp authority cannot be reached',
  [SdkCode.REMOTE_UNREACHABLE]: 'The remote signing service cannot be reached',
  [SdkCode.REMOTE_REFUSED]: 'The remote signing service refused the request',
  [SdkCode.REMOTE_NO_CREDENTIAL]: 'The remote device has no signing credential',
  [SdkCode.DECRYPT_FAILED]: 'The file cannot be decrypted with this certificate',
  [SdkCode.DECRYPT_NOT_RECIPIENT]: 'The file is not encrypted for this certificate',
  [SdkCode.DECRYPT_NOT_ENVELOPE]: 'The file is not a PKCS#7 encrypted file',
  [SdkCode.NO_PRIVATE_KEY]: 'The certificate storage holds no private key',
  [SdkCode.CERTIFICATE_FILE_INVALID]: 'The certificate file cannot be read',
  [SdkCode.INTERNAL]: 'Unexpected signing engine failure',
};

/**
 * Answers a text for any number, so callers need not check the code first. 162 gives "The PIN is
 * locked (CKR_PIN_LOCKED)"; were the entry for 170 absent, 170 would give "Signing engine error
 * 170".
 */
export const codeMessage = (code: number): string => MESSAGES[code] ?? `Signing engine error ${code}`;

/** A failure inside the engine; the public calls turn it into its code. */
export class SdkError extends Error {
  /**
   * The code is typed as a plain number, so the compiler does not hold callers to the values of
   * SdkCode.
   */
  constructor(
    readonly code: number,
    /** A more precise text than the code's own, for this one failure. */
    readonly detail?: string,
  ) {
    // Settles the message when the error is made, since SessionContext copies `message` and does
    // not look at `detail`. With INPUT_NOT_READABLE alone the message is the table's "The input
    // file cannot be read"; checkUnchanged passes its own text with the same code, and that text
    // is what gets kept. Only an omitted detail falls back to the table: an empty string would
    // stay as an empty message.
    super(detail ?? codeMessage(code));
  }
}
