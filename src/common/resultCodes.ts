/**
 * Result codes shared by host and pages. A numeric enum maps both ways:
 * `ResultCode.ERROR_OTP === 44` and `ResultCode[44] === 'ERROR_OTP'`.
 * Codes from the signing engine or the web backend pass through unchanged.
 */
export enum ResultCode {
  OK = 0,
  ERROR_GENERIC = -999,
  ERROR_FILE_TOO_LARGE = -998,
  ERROR_OTP = 44,
  ERROR_OTP_DEVICE_LOCKED = 1009,
  ERROR_CERTIFICATE_NOT_FOUND = -1,
  ERROR_OTP_SMS_DEVICE_NOT_FOUND = -2,
  ERROR_FILE_LOCKED = -3,
  ERROR_UNMANAGED_BACKEND_CALL = -4,
  ERROR_CANCELED_BY_USER = -5,
  ERROR_FILE_INPUT_UNDEFINED = -6,
  ERROR_FILE_TEMP_CREATE_ERROR = -7,
  ERROR_SMARTCARD_PIN_INVALID = 160,
  ERROR_DECRYPT = 2001,
  ERROR_DOWNLOAD_FILE = 69,
  ERROR_INVALID_CERTIFICATE_PASSWORD = -11,
  /** The path names a folder, a device or a pipe: the host reads regular files only. */
  ERROR_FILE_NOT_REGULAR = -12,
  ERROR_EMUNTEL_INVALID_FORMAT = -8,
  ERROR_SAVE_FILE_TO_LOCAL = -9,
  ERROR_FILE_MOVE = -10,
  ERROR_EMUNTEL = 2002,
  ERROR_CLOUDSTORAGE_DOWNLOAD_FILE = 7,
  ERROR_CLOUDSTORAGE_UPLOAD_FILE = 8,
  ERROR_CLOUDSTORAGE_IS_FILENAME_LOCKED = 9,
  ERROR_PATH_NOT_EXISTS = 27,
  ERROR_CLOUDSTORAGE_WRONG_PERMISSION = 28,
  ERROR_SIGN_GENERIC = 21,
  ERROR_FILE_NOT_EXISTS = 29,
  ERROR_TIMESTAMP = 30,
  ERROR_SMARTCARD_ACTION = 31,
  ERROR_DECODE = 32,
  ERROR_PDF_DAMAGED = 216,
}

/** The name of a code, or undefined for a code of the engine or the backend that the table does not hold. */
export const resultCodeName = (code: number): string | undefined => ResultCode[code];
