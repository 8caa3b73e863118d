/*
 * Answers the PDF kit's conversion requests on one IPC channel. Registration reads the tool
 * settings once and shares them with all requests; each request is checked for shape, then passed
 * by its operation to the Office or the PDF/A conversion.
 */
import type { IpcMain } from '../../../platform/desktop/types';
import { PDFKIT_CHANNEL, PdfKitHostOperation, type PdfKitHostRequest } from '../../../platform/pdfkit/hostProtocol';
import type { HostLog } from '../hostLog';
import { convertOfficeToPdf } from './officeToPdf';
import type { PdfToolDeps } from './pdfToolDeps';
import { readPdfToolSettings } from './pdfToolSettings';
import { convertPdfToPdfA } from './pdfToPdfA';

/**
 * The operation is not checked here, so an unknown one passes and ends in the default branch of
 * the switch.
 */
const isRequest = (value: unknown): value is PdfKitHostRequest => {
  const request = value as Partial<PdfKitHostRequest> | null;
  return !!request && typeof request === 'object' && typeof request.name === 'string' && request.bytes instanceof Uint8Array;
};

/** One request of the kit: the converted bytes, or a failure the kit turns into its operation's failure. */
export async function handlePdfKitRequest(deps: PdfToolDeps, request: unknown): Promise<Buffer> {
  if (!isRequest(request)) throw new Error('malformed PDF kit request');
  switch (request.operation) {
    case PdfKitHostOperation.OFFICE_TO_PDF:
      return convertOfficeToPdf(deps, request.name, request.bytes);
    case PdfKitHostOperation.PDF_TO_PDFA:
      return convertPdfToPdfA(deps, request.bytes);
    default:
      throw new Error('unknown PDF kit operation');
  }
}

/** Installs the kit's channel; the settings come from the host's environment. */
export function registerPdfKitHost(ipcMain: IpcMain, options: { env: NodeJS.ProcessEnv; log: HostLog }): void {
  // Later changes to the environment have no effect on these settings. PATH comes from the same
  // env, so both agree on where tools are.
  const deps: PdfToolDeps = { settings: readPdfToolSettings(options.env), log: options.log, pathVariable: options.env.PATH };
  ipcMain.handle(PDFKIT_CHANNEL, (_event, request) => handlePdfKitRequest(deps, request));
}
