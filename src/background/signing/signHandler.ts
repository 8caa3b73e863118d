import type { PartialFileJournal, Session, SignEngine, SignEngineSettings } from '../../../platform/signsdk';
import type { BackendResult } from '../../common/backendRecords';
import type { LocalCertificate } from '../../common/certificateRecords';
import { detectCertificateType } from '../../common/certificateType';
import type { EntryPoint } from '../../common/entryPoints';
import { ResultCode } from '../../common/resultCodes';
import type { EntryPointHandler } from '../dispatcher/handlerTypes';
import { engineResult } from '../dispatcher/resultBuilders';
import { engineCodeMessages, text } from '../engineSession';
import { hostPartialFiles } from '../naming/privateTempDir';
import type { RequestContext } from '../hostContext';
import type { CertificateStorage } from './signDocument';
import { fileInOf, signFiles } from './signFiles';

export interface SignDependencies {
  engine: SignEngine;
  settings: SignEngineSettings;
  /** The user's "Desktop" folder. */
  desktopFolder(): string;
  /** Where temporary files go; the host's private folder unless a test gives one. */
  tempFolder?: string;
  /** Notes the signed files being written beside their outputs; the host's journal, none in tests. */
  partialFiles?: PartialFileJournal;
}

/**
 * "SIGN": one certificate, a list of documents, one answer per document.
 * The PIN and one-time password go to the engine session of this request
 * only, which forgets them when it is deleted; they are never logged.
 */
export function createSignHandler(dependenciesOf: (context: RequestContext) => SignDependencies): EntryPointHandler<EntryPoint.SIGN> {
  return async (options, context) => {
    const { host, log } = context;
    host.setMainWindowClosePrevent(true);
    let session: Session | undefined;
    try {
      const certificate = options?.certificate;
      if (!certificate || typeof certificate !== 'object') throw new Error('SIGN needs a certificate');
      const deps = dependenciesOf(context);
      const files = Array.isArray(options.files) ? options.files : [];
      session = new deps.engine.Session();
      const messages = engineCodeMessages(session);
      // An early failure answers once, for the first file (or for none).
      const early = (code: number): BackendResult<string>[] => [engineResult(code, { session: messages, data: fileInOf(files[0]), log })];

      const kind = detectCertificateType(certificate);
      const testMode = context.state.isTestCA;
      let storage: CertificateStorage;
      let opened: number;
      if (kind === 'remote') {
        const remote = session.getRemoteCertificateStorage();
        remote.setTestMode(testMode);
        storage = remote;
        opened = await remote.open(text(certificate.device));
      } else {
        // A record of no known kind is a local card named by its device alone.
        const card = session.getPKCS11CertificateStorage();
        storage = card;
        opened = await card.open(kind === 'local' ? text((certificate as LocalCertificate).lib) : '', text(certificate.device));
      }
      if (opened !== ResultCode.OK) return early(opened);

      try {
        const started = await storage.signingSessionStart(text(options.pin), text(options.otp), typeof options.idOtp === 'number' ? options.idOtp : -1);
        if (started !== ResultCode.OK) return early(started);
        try {
          const certificateIndex = storage.getCertificates().findIndex((entry) => entry.getKeyUsageNonRepudiation());
          if (certificateIndex < 0) return early(ResultCode.ERROR_CERTIFICATE_NOT_FOUND);
          const outcome = await signFiles({
            session,
            storage,
            log,
            tempFolder: deps.tempFolder,
            partialFiles: deps.partialFiles,
            options,
            files,
            certificateIndex,
            timestampUrl: testMode ? deps.settings.timestampUrl.test : deps.settings.timestampUrl.production,
            sender: context.sender,
            input: { desktopFolder: deps.desktopFolder, base64DecodeFile: deps.engine.base64DecodeFile, tempFolder: deps.tempFolder },
          });
          if ('refused' in outcome) return early(outcome.refused);
          return outcome.records.map((record) =>
            engineResult<string>(record.code, {
              session: messages,
              data: record.code === ResultCode.OK ? record.fileOut : record.fileIn,
              message: record.message,
              log,
            }),
          );
        } finally {
          await storage.signingSessionEnd();
        }
      } finally {
        storage.close();
      }
    } finally {
      session?.delete();
      host.setMainWindowClosePrevent(false);
    }
  };
}

/** "SIGN" on the host's engine and the desktop's folders. */
export const sign = createSignHandler((context) => ({
  ...context.signing,
  desktopFolder: () => context.desktop.app.getPath('desktop'),
  partialFiles: hostPartialFiles,
}));
