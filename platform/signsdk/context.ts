import { codeMessage, SdkCode, SdkError } from './engineCodes';
import type { Pkcs11Loader } from './pkcs11/pkcs11Module';
import type { SignEngineSettings } from './settings';

/** What the objects of one session share. */
export class SessionContext {
  overwriteOutputFile = false;
  private lastFailure: { code: number; message: string } | undefined;

  constructor(
    readonly settings: SignEngineSettings,
    readonly loadPkcs11: Pkcs11Loader,
  ) {}

  /** Runs an engine call and answers its code; a failure's precise text is kept for getErrorMessage. */
  async run(call: () => Promise<void>): Promise<number> {
    try {
      await call();
      return SdkCode.OK;
    } catch (error) {
      return this.fail(error);
    }
  }

  runSync(call: () => void): number {
    try {
      call();
      return SdkCode.OK;
    } catch (error) {
      return this.fail(error);
    }
  }

  private fail(error: unknown): number {
    const failure =
      error instanceof SdkError
        ? error
        : new SdkError(SdkCode.INTERNAL, `${codeMessage(SdkCode.INTERNAL)}: ${error instanceof Error ? error.message : String(error)}`);
    this.lastFailure = { code: failure.code, message: failure.message };
    return failure.code;
  }

  messageFor(code: number): string {
    return this.lastFailure?.code === code ? this.lastFailure.message : codeMessage(code);
  }
}
