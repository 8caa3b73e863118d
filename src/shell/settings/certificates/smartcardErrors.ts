import { SmartcardAction } from '../../../common/enums';

/** Card error names in the order they are tried, with the text for a PIN change and for the other actions. */
const CARD_ERRORS: readonly (readonly [name: string, pinChange: string, other: string])[] = [
  ['CKR_PIN_INCORRECT', 'pinIncorrectError', 'pukIncorrectError'],
  ['CKR_PIN_INVALID', 'pinInvalidError', 'pukInvalidError'],
  ['CKR_PIN_LEN_RANGE', 'pinLenRangeError', 'pukLenRangeError'],
  ['CKR_PIN_EXPIRED', 'pinExpiredError', 'pinExpiredError'],
  ['CKR_PIN_LOCKED', 'pinLockedError', 'pinLockedError'],
];

/**
 * The catalog key (under "settings.certificates.smartcardActions.") of the first card error the
 * host's one-line message names, or none: then the message itself is shown.
 */
export function cardErrorKey(action: SmartcardAction, resultMessage: string): string | undefined {
  if (/[\r\n]/.test(resultMessage)) return undefined;
  const entry = CARD_ERRORS.find(([name]) => resultMessage.includes(name));
  if (!entry) return undefined;
  return action === SmartcardAction.PIN_CHANGE ? entry[1] : entry[2];
}
