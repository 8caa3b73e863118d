/** Where the host finds the programs of the PDF kit, from its environment. */
export interface PdfToolSettings {
  /** LibreOffice's command or path; undefined while the setting makes it absent. */
  soffice?: string;
  ghostscript: string;
  qpdf: string;
  officeTimeoutMs: number;
  pdfaTimeoutMs: number;
}

const positive = (text: string | undefined, fallback: number): number => {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

export function readPdfToolSettings(env: NodeJS.ProcessEnv): PdfToolSettings {
  return {
    // TESSIVAR_NO_LIBREOFFICE=1 runs the host as on a machine without LibreOffice.
    soffice: env.TESSIVAR_NO_LIBREOFFICE === '1' ? undefined : env.TESSIVAR_SOFFICE || 'soffice',
    ghostscript: env.TESSIVAR_GHOSTSCRIPT || 'gs',
    qpdf: env.TESSIVAR_QPDF || 'qpdf',
    officeTimeoutMs: positive(env.TESSIVAR_OFFICE_TIMEOUT_MS, 120_000),
    pdfaTimeoutMs: positive(env.TESSIVAR_PDFA_TIMEOUT_MS, 120_000),
  };
}
