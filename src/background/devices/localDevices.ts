/*
 * Reads a smartcard's signing certificate and token data, and changes or unlocks its codes. Each
 * operation gets its own engine session, opens the card in it by library and device, and closes
 * the card before building its answer. Engine codes become backend results here, so a refused open
 * or a refused action comes back as a result, while a thrown error passes through to the caller
 * once card and session are released.
 */
import type { SignEngine } from '../../../platform/signsdk';
import type { BackendResult } from '../../common/backendRecords';
import { SmartcardAction } from '../../common/enums';
import { ResultCode } from '../../common/resultCodes';
import { engineResult, errorResult, okResult } from '../dispatcher/resultBuilders';
import type { HostLog } from '../hostLog';
import type { CertificateData, ChangePinOptions, ChangePukOptions, LocalSignatureDeviceInfo, UnlockPinOptions } from '../../common/certificateRecords';
import type { OptionsOf, Received } from '../../common/entryPointContract';
import type { EntryPoint } from '../../common/entryPoints';
import { certificateData } from './certificateData';
import { failureMessages, text, withSession } from '../engineSession';

export interface CardDeps {
  engine: SignEngine;
  log: HostLog;
}

/**
 * "RETRIEVE_LOCALSIGNATUREDEVICEINFO": the signing certificate and the token
 * of a card. The library must be on the configured list; the engine refuses
 * any other with its open code.
 */
export function retrieveLocalSignatureDeviceInfo(
  deps: CardDeps,
  options: Received<OptionsOf<EntryPoint.RETRIEVE_LOCALSIGNATUREDEVICEINFO>>,
): Promise<BackendResult<LocalSignatureDeviceInfo>> {
  return withSession(deps.engine, async (session) => {
    session.getSetting().setOverwriteOutputFile(true);
    const card = session.getPKCS11CertificateStorage();
    const messages = failureMessages(session);
    const opened = await card.open(text(options?.lib), text(options?.device));
    // This return stands before the try, so a card that did not open is not closed; withSession
    // still deletes the session.
    if (opened !== ResultCode.OK) return engineResult<LocalSignatureDeviceInfo>(opened, { session: messages, log: deps.log });
    let data: CertificateData | undefined;
    let slot;
    // Certificates and slot are both read while the card is open, and finally closes it even when
    // one of the reads throws.
    try {
      data = certificateData(card.getCertificates());
      slot = card.getSlotInfo();
    } finally {
      card.close();
    }
    // Checked only after the close: a card that opens but holds no non-repudiation certificate
    // gives this code, not an empty record.
    if (!data) return engineResult<LocalSignatureDeviceInfo>(ResultCode.ERROR_CERTIFICATE_NOT_FOUND, { session: messages, log: deps.log });
    return okResult({ ...data, deviceSerialNumber: slot.getTokenSerial(), deviceModel: slot.getTokenModel() });
  });
}

/** PIN change, PUK change and PIN unlock: open the card, run the action, close it. */
export function runSmartcardAction(
  deps: CardDeps,
  action: SmartcardAction,
  certificate: unknown,
  first: unknown,
  second: unknown,
): Promise<BackendResult> {
  // Anything but an object, null included, becomes an empty record; text() then turns lib and
  // device into empty strings, so bad input reaches open() as '' instead of throwing here.
  const record = (certificate && typeof certificate === 'object' ? certificate : {}) as { lib?: unknown; device?: unknown };
  return withSession(deps.engine, async (session) => {
    session.getSetting().setOverwriteOutputFile(true);
    const card = session.getPKCS11CertificateStorage();
    const opened = await card.open(text(record.lib), text(record.device));
    if (opened !== ResultCode.OK) return engineResult(opened, { message: '' });
    let code: number;
    try {
      // What first and second mean depends on the action: the old and new value for a change, the
      // PUK and the new PIN for an unlock. The last branch takes every action that is not one of
      // the two changes.
      if (action === SmartcardAction.PIN_CHANGE) code = await card.changePIN(text(first), text(second));
      else if (action === SmartcardAction.PUK_CHANGE) code = await card.changePUK(text(first), text(second));
      else code = await card.unlockPIN(text(first), text(second));
    } finally {
      card.close();
    }
    if (code === ResultCode.OK) return okResult();
    // The engine's text names the card's answer (wrong, last try, locked); it never holds the values.
    const message = session.getErrorMessage(code);
    deps.log.error(`Smartcard ${action} refused: ${message}`);
    // Whatever code the engine gave, the caller gets this single one; only the message tells the
    // cases apart.
    return errorResult(ResultCode.ERROR_SMARTCARD_ACTION, message);
  });
}

export const changePin = (deps: CardDeps, options: Received<ChangePinOptions>) => runSmartcardAction(deps, SmartcardAction.PIN_CHANGE, options?.certificate, options?.oldPin, options?.newPin);
export const changePuk = (deps: CardDeps, options: Received<ChangePukOptions>) => runSmartcardAction(deps, SmartcardAction.PUK_CHANGE, options?.certificate, options?.oldPuk, options?.newPuk);
/**
 * The order matters: the PUK goes first and the new PIN second, as unlockPIN receives them.
 */
export const unlockPin = (deps: CardDeps, options: Received<UnlockPinOptions>) => runSmartcardAction(deps, SmartcardAction.PIN_UNLOCK, options?.certificate, options?.puk, options?.newPin);
