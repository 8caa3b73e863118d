/*
 * Translates what a failed PKCS#11 call throws into an SdkError. The numeric return value picks
 * the code, and the secret in use decides whether the result speaks of the PIN or the PUK.
 */
import { SdkCode, SdkError, codeMessage } from '../engineCodes';
import { pkcs11js, type Pkcs11Module } from './pkcs11Module';

type Handle = Buffer;

/**
 * The reverse of the library's constants, from number to CKR_ name, for messages about values
 * without a case of their own.
 */
const returnValueNames = new Map<number, string>(
  Object.entries(pkcs11js)
    .filter(([name, value]) => name.startsWith('CKR_') && typeof value === 'number')
    .map(([name, value]) => [value as number, name]),
);

const returnValueOf = (error: unknown): number | undefined => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'number' ? code : undefined;
};

export type CardSecret = 'user' | 'so';

/**
 * The engine error for a failed card call. A wrong PIN or PUK also reads the
 * token's flags, which tell whether that was the last try or the value is now locked.
 */
export function cardError(error: unknown, module: Pkcs11Module, slot: Handle, secret: CardSecret): SdkError {
  // Engine errors pass through unchanged, so a specific code is not flattened into CARD_ERROR.
  if (error instanceof SdkError) return error;
  const value = returnValueOf(error);
  if (value === undefined) return new SdkError(SdkCode.CARD_ERROR, `${codeMessage(SdkCode.CARD_ERROR)}: ${(error as Error).message}`);
  // The card reports the same CKR_PIN_LOCKED for both secrets, so the caller's secret has to tell
  // them apart.
  const locked = secret === 'user' ? SdkCode.PIN_LOCKED : SdkCode.PUK_LOCKED;
  switch (value) {
    case pkcs11js.CKR_PIN_INCORRECT: {
      const flags = tokenFlags(module, slot);
      const lockedFlag = secret === 'user' ? pkcs11js.CKF_USER_PIN_LOCKED : pkcs11js.CKF_SO_PIN_LOCKED;
      const finalTryFlag = secret === 'user' ? pkcs11js.CKF_USER_PIN_FINAL_TRY : pkcs11js.CKF_SO_PIN_FINAL_TRY;
      // Tested before the final-try flag: the wrong try just made may have been the one that
      // locked it.
      if (flags & lockedFlag) return new SdkError(locked);
      const wrong = secret === 'user' ? SdkCode.WRONG_PIN : SdkCode.WRONG_PUK;
      if (flags & finalTryFlag) {
        const what = secret === 'user' ? 'PIN' : 'PUK';
        return new SdkError(wrong, `The ${what} is wrong; one try is left before the card locks it (CKR_PIN_INCORRECT)`);
      }
      return new SdkError(wrong);
    }
    case pkcs11js.CKR_PIN_LOCKED:
      return new SdkError(locked);
    case pkcs11js.CKR_PIN_LEN_RANGE:
      return new SdkError(SdkCode.PIN_LEN_RANGE);
    case pkcs11js.CKR_PIN_INVALID:
      return new SdkError(SdkCode.PIN_INVALID);
    case pkcs11js.CKR_PIN_EXPIRED:
      return new SdkError(SdkCode.PIN_EXPIRED);
    default: {
      // A value without a known name is shown in hex, so 255 would read 0xff.
      const name = returnValueNames.get(value) ?? `0x${value.toString(16)}`;
      return new SdkError(SdkCode.CARD_ERROR, `${codeMessage(SdkCode.CARD_ERROR)} (${name})`);
    }
  }
}

/**
 * A failed read yields 0, meaning no flag is set, so the wrong PIN or PUK is still reported, just
 * without the warning about the last try.
 */
function tokenFlags(module: Pkcs11Module, slot: Handle): number {
  try {
    return module.C_GetTokenInfo(slot).flags;
  } catch {
    return 0;
  }
}
