import { realpathSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import pkcs11js from 'pkcs11js';
import { SdkCode, SdkError } from '../engineCodes';

type Handle = Buffer;

/** The part of a PKCS#11 module the storage uses (pkcs11js names), so a scripted token can stand in. */
export interface Pkcs11Module {
  C_GetSlotList(tokenPresent?: boolean): Handle[];
  C_GetSlotInfo(slot: Handle): pkcs11js.SlotInfo;
  C_GetTokenInfo(slot: Handle): pkcs11js.TokenInfo;
  C_OpenSession(slot: Handle, flags: number): Handle;
  C_CloseSession(session: Handle): void;
  C_Login(session: Handle, userType: number, pin?: string): void;
  C_Logout(session: Handle): void;
  C_InitPIN(session: Handle, pin?: string): void;
  C_SetPIN(session: Handle, oldPin: string, newPin: string): void;
  C_FindObjectsInit(session: Handle, template: pkcs11js.Template): void;
  C_FindObjects(session: Handle, maxObjectCount: number): Handle[];
  C_FindObjectsFinal(session: Handle): void;
  C_GetAttributeValue(session: Handle, object: Handle, template: pkcs11js.Template): pkcs11js.TemplateResult;
  C_SignInit(session: Handle, mechanism: pkcs11js.Mechanism, key: Handle): void;
  C_SignAsync(session: Handle, data: Buffer, out: Buffer): Promise<Buffer>;
  /** The same on the calling thread; a module without it always signs asynchronously. */
  C_Sign?(session: Handle, data: Buffer, out: Buffer): Buffer;
}

export type Pkcs11Loader = (libraryPath: string) => Pkcs11Module;

// A module is initialised once per process and stays loaded: a second C_Initialize
// is refused, and finalising one session's module would cut off the others.
const loaded = new Map<string, Pkcs11Module>();

export const loadPkcs11Library: Pkcs11Loader = (libraryPath) => {
  let module = loaded.get(libraryPath);
  if (!module) {
    const native = new pkcs11js.PKCS11();
    try {
      native.load(libraryPath);
      native.C_Initialize();
    } catch (error) {
      throw new SdkError(SdkCode.LIBRARY_LOAD_FAILED, `${(error as Error).message}`);
    }
    module = native;
    loaded.set(libraryPath, module);
  }
  return module;
};

/** The canonical path of a library on the allow-list, or an error: nothing else is ever loaded. */
export function allowedLibrary(libraryPath: string, allowList: readonly string[]): string {
  const canonical = (path: string): string | undefined => {
    if (!isAbsolute(path)) return undefined;
    try {
      return realpathSync(path);
    } catch {
      return undefined;
    }
  };
  const wanted = canonical(libraryPath);
  if (wanted && allowList.some((entry) => canonical(entry) === wanted)) return wanted;
  throw new SdkError(SdkCode.LIBRARY_NOT_ALLOWED);
}

export { pkcs11js };
