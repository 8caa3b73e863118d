import { codeMessage, SdkCode, SdkError } from './engineCodes';
import { MissedDeadlines } from './http';
import type { Pkcs11Loader } from './pkcs11/pkcs11Module';
import type { SignEngineSettings } from './settings';

/**
 * Where partial files are noted while they exist, so that a later start can
 * remove those of a run that was killed before it could.
 */
export interface PartialFileJournal {
  /** Notes a partial file about to be made; the call it answers forgets it again. */
  note(path: string): Promise<() => Promise<void>>;
}

/** What the objects of one session share. */
export class SessionContext {
  overwriteOutputFile = false;
  /** Services of this session that did not answer in time are not waited for again. */
  readonly missedDeadlines = new MissedDeadlines();
  private lastFailure: { code: number; message: string } | undefined;

  constructor(
    readonly settings: SignEngineSettings,
    readonly loadPkcs11: Pkcs11Loader,
    /** Notes the partial files of outputs being written, for the clean-up after a killed run. */
    readonly journal?: PartialFileJournal,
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
