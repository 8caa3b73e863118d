/*
 * Checks the texts users read for result codes against the real English locale file, so a missing
 * key or a changed wording fails here. The lookup runs through vue-i18n with the application's own
 * options, not through a stub. One table goes from code to text, the other covers how a failed
 * record chooses between its message and its code.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import en from '../../../public/locales/en.json';
import { ResultCode } from '../../common/resultCodes';
import { i18nOptions } from '../../locales/i18nOptions';
import { getResultCodeMessage, resultFailureMessage } from './resultCodeMessage';

const { t } = createI18n({ ...i18nOptions, messages: { en } }).global;
/**
 * Fits the two ways in which the code under test calls it: with a key alone, and with a key plus
 * an errorCode to fill in.
 */
const translate = (key: string, named?: Record<string, unknown>) => (named ? t(key, named) : t(key));

describe('result-code messages', () => {
  // The last four rows have no text of their own and fall back to the generic one with their
  // number, as 4711 shows for a code outside the enum. Both decryption texts end in a blank,
  // because the code filled in there is empty.
  it.each<[ResultCode | number, string]>([
    [ResultCode.ERROR_OTP, 'Invalid OTP entered'],
    [ResultCode.ERROR_OTP_DEVICE_LOCKED, 'The maximum number of attempts for the OTP device has been exceeded'],
    [ResultCode.ERROR_FILE_TOO_LARGE, 'The files you are trying to upload exceed the maximum allowed size'],
    [ResultCode.ERROR_FILE_LOCKED, 'The file you are trying to sign is being used by another application'],
    [ResultCode.ERROR_FILE_MOVE, 'Unable to perform the operation on the selected file, please copy the file to a different folder'],
    [ResultCode.ERROR_DECRYPT, 'An error occurred while decrypting the file '],
    [ResultCode.ERROR_INVALID_CERTIFICATE_PASSWORD, 'Invalid certificate password'],
    [ResultCode.ERROR_EMUNTEL, 'An error occurred while decrypting the LTA file '],
    [ResultCode.ERROR_CLOUDSTORAGE_UPLOAD_FILE, 'An error occurred while sending the file for cloud save'],
    [ResultCode.ERROR_CLOUDSTORAGE_IS_FILENAME_LOCKED, 'An error occurred while checking the destination file name'],
    [ResultCode.ERROR_FILE_INPUT_UNDEFINED, 'Input file missing or undefined'],
    [ResultCode.ERROR_SAVE_FILE_TO_LOCAL, 'The file cannot be saved, the file may be in use by another application or may not be editable by the user'],
    [ResultCode.ERROR_SIGN_GENERIC, 'There was an error signing your file. Please check it and try again.'],
    [ResultCode.ERROR_TIMESTAMP, 'There was an error timestamping your file. Please check it and try again.'],
    [ResultCode.ERROR_PDF_DAMAGED, 'The PDF file is damaged. Open it in a PDF program, save it again and sign the saved copy.'],
    [ResultCode.ERROR_GENERIC, 'An application error occurred (-999)'],
    [ResultCode.ERROR_SMARTCARD_PIN_INVALID, 'An application error occurred (160)'],
    [ResultCode.ERROR_PATH_NOT_EXISTS, 'An application error occurred (27)'],
    [4711, 'An application error occurred (4711)'],
  ])('code %i reads "%s"', (code, text) => {
    expect(getResultCodeMessage(translate, code)).toBe(text);
  });

  // The rows follow the order of choice: message, then code, then ERROR_GENERIC, which reads -999.
  // A message of two blanks is trimmed to nothing and so counts as absent.
  it.each<[string, { responseCode?: number; responseMessage?: unknown }, string]>([
    ['its own message first', { responseCode: ResultCode.ERROR_TIMESTAMP, responseMessage: 'Account expired' }, 'Account expired'],
    ['the code when the message is empty', { responseCode: ResultCode.ERROR_TIMESTAMP, responseMessage: '' }, 'There was an error timestamping your file. Please check it and try again.'],
    ['the code when the message is blank', { responseCode: ResultCode.ERROR_OTP, responseMessage: '  ' }, 'Invalid OTP entered'],
    ['the generic text without a code', {}, 'An application error occurred (-999)'],
  ])('a failed record shows %s', (_title, record, text) => {
    expect(resultFailureMessage(translate, record)).toBe(text);
  });
});
