import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { OFFICE_EXTENSIONS } from '../../../platform/pdfkit/hostProtocol';
import type { PdfToolDeps } from './pdfToolDeps';
import { runTool } from './runTool';
import { locateTool } from './toolLocator';
import { withWorkFolder } from './workFolder';

/** The lower-case extension of a name's last part, when it names an Office document. */
export function officeExtension(name: string): string | undefined {
  const base = name.replace(/\\/g, '/').split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  const extension = dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
  return OFFICE_EXTENSIONS.includes(extension) ? extension : undefined;
}

/**
 * An Office document to PDF with LibreOffice headless. Each run gets a user
 * profile of its own: a shared one lets a second run hand its work to the
 * first and end at once, or fail while the first holds the profile's lock.
 */
export async function convertOfficeToPdf(deps: PdfToolDeps, name: string, bytes: Uint8Array): Promise<Buffer> {
  const extension = officeExtension(name);
  if (!extension) throw new Error('not an Office document');
  const soffice = await locateTool(deps.settings.soffice, deps.pathVariable);
  if (!soffice) {
    deps.log.error('PDF kit: LibreOffice (soffice) is not available; Office documents cannot be converted to PDF');
    throw new Error('LibreOffice is not available');
  }
  return withWorkFolder(async (folder) => {
    // Named by the folder, never by the page: the given name only chose the extension.
    const input = join(folder, `document.${extension}`);
    const outDir = join(folder, 'out');
    await writeFile(input, bytes, { mode: 0o600, flag: 'wx' });
    const run = await runTool(
      soffice,
      [
        `-env:UserInstallation=${pathToFileURL(join(folder, 'profile')).href}`,
        '--headless',
        '--invisible',
        '--norestore',
        '--nologo',
        '--nodefault',
        '--nolockcheck',
        '--convert-to',
        'pdf',
        '--outdir',
        outDir,
        input,
      ],
      { timeoutMs: deps.settings.officeTimeoutMs, cwd: folder },
    );
    if (run.timedOut) {
      deps.log.error(`PDF kit: LibreOffice did not convert the .${extension} document within ${deps.settings.officeTimeoutMs} ms`);
      throw new Error('LibreOffice timed out');
    }
    const pdf = await readFile(join(outDir, 'document.pdf')).catch(() => undefined);
    if (run.code !== 0 || !pdf?.length) {
      deps.log.error(`PDF kit: LibreOffice could not convert the .${extension} document (exit ${run.code}): ${oneLine(run.output)}`);
      throw new Error('LibreOffice could not convert the document');
    }
    return pdf;
  }, deps.tempParent);
}

export const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim().slice(0, 500);
