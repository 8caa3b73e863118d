import { ResultCode } from '../../common/resultCodes';

type Translate = (key: string, named?: Record<string, unknown>) => string;

/** Codes with a text of their own; every other code reads the generic text with its number. */
const MESSAGE_KEYS: Partial<Record<ResultCode, string>> = {
  [ResultCode.ERROR_OTP]: 'errors.otp',
  [ResultCode.ERROR_OTP_DEVICE_LOCKED]: 'errors.otpDeviceLocked',
  [ResultCode.ERROR_FILE_TOO_LARGE]: 'errors.fileTooLarge',
  [ResultCode.ERROR_FILE_LOCKED]: 'errors.fileLocked',
  [ResultCode.ERROR_FILE_MOVE]: 'errors.fileMove',
  [ResultCode.ERROR_DECRYPT]: 'errors.decrypt',
  [ResultCode.ERROR_INVALID_CERTIFICATE_PASSWORD]: 'errors.invalidCertificatePassword',
  [ResultCode.ERROR_EMUNTEL]: 'errors.eMuntel',
  [ResultCode.ERROR_CLOUDSTORAGE_UPLOAD_FILE]: 'errors.cloudStorageUploadFile',
  [ResultCode.ERROR_CLOUDSTORAGE_IS_FILENAME_LOCKED]: 'errors.cloudStorageIsFileNameLocked',
  [ResultCode.ERROR_FILE_INPUT_UNDEFINED]: 'errors.fileInputUndefined',
  [ResultCode.ERROR_SAVE_FILE_TO_LOCAL]: 'errors.fileSave',
  [ResultCode.ERROR_SIGN_GENERIC]: 'errors.signGeneric',
  [ResultCode.ERROR_TIMESTAMP]: 'errors.timestampGeneric',
  [ResultCode.ERROR_PDF_DAMAGED]: 'errors.pdfDamaged',
};

/** The user's text for a result code. */
export function getResultCodeMessage(t: Translate, code: ResultCode | number): string {
  const key = MESSAGE_KEYS[code as ResultCode];
  // The two decryption texts carry a place for a code that stays empty.
  if (code === ResultCode.ERROR_DECRYPT || code === ResultCode.ERROR_EMUNTEL) return t(key!, { errorCode: '' });
  return key ? t(key) : t('errors.generic', { errorCode: code });
}

/** A result record's failure text: its own message when it carries a non-empty one, else its code's. */
export function resultFailureMessage(t: Translate, record: { responseCode?: ResultCode | number; responseMessage?: unknown }): string {
  if (typeof record.responseMessage === 'string' && record.responseMessage.trim()) return record.responseMessage;
  return getResultCodeMessage(t, record.responseCode ?? ResultCode.ERROR_GENERIC);
}
