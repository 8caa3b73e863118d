import type { HostLog } from '../hostLog';
import type { PdfToolSettings } from './pdfToolSettings';

/** What the PDF conversions of the host use. */
export interface PdfToolDeps {
  settings: PdfToolSettings;
  log: HostLog;
  /** PATH to look bare commands up in; the process's own when absent. */
  pathVariable?: string;
  /** Where the work folders go; the host's private temporary folder when absent. */
  tempParent?: string;
}
