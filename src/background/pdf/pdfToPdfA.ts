/*
 * Converts a PDF to PDF/A-2b in two program runs inside one work folder. Both tools are located
 * before the folder is made, so a missing one fails early. Ghostscript reads a small PostScript
 * definition and the input and writes converted.pdf; qpdf then rewrites that as linearised.pdf,
 * whose bytes are the result. Each failure is logged with its detail and thrown as a shorter
 * error.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { copyGhostscriptProfile } from './ghostscriptProfile';
import { oneLine } from './officeToPdf';
import type { PdfToolDeps } from './pdfToolDeps';
import { runTool } from './runTool';
import { locateTool } from './toolLocator';
import { withWorkFolder } from './workFolder';

/**
 * Backslashes and parentheses would end or change a PostScript string, so each gets a backslash:
 * /tmp/a(1) becomes (/tmp/a\(1\)).
 */
const psString = (text: string): string => `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;

/** The PDF/A output intent with the copied sRGB profile. */
const pdfaDefinition = (profilePath: string): string =>
  [
    `/ICCProfile ${psString(profilePath)} def`,
    '[/_objdef {icc_PDFA} /type /stream /OBJ pdfmark',
    '[{icc_PDFA} << /N 3 >> /PUT pdfmark',
    '[{icc_PDFA} ICCProfile (r) file /PUT pdfmark',
    '[/_objdef {OutputIntent_PDFA} /type /dict /OBJ pdfmark',
    '[{OutputIntent_PDFA} << /Type /OutputIntent /S /GTS_PDFA1 /DestOutputProfile {icc_PDFA} /OutputConditionIdentifier (sRGB) >> /PUT pdfmark',
    '[{Catalog} << /OutputIntents [ {OutputIntent_PDFA} ] >> /PUT pdfmark',
    '',
  ].join('\n');

/** A PDF to PDF/A-2b with Ghostscript, then linearised by qpdf (Ghostscript's own linearisation writes broken hint tables). */
export async function convertPdfToPdfA(deps: PdfToolDeps, bytes: Uint8Array): Promise<Buffer> {
  const ghostscript = await locateTool(deps.settings.ghostscript, deps.pathVariable);
  if (!ghostscript) {
    deps.log.error('PDF kit: Ghostscript (gs) is not available; documents cannot be converted to PDF/A');
    throw new Error('Ghostscript is not available');
  }
  const qpdf = await locateTool(deps.settings.qpdf, deps.pathVariable);
  if (!qpdf) {
    deps.log.error('PDF kit: qpdf is not available; PDF/A documents cannot be linearised');
    throw new Error('qpdf is not available');
  }
  return withWorkFolder(async (folder) => {
    // The copy lies in the work folder because that is the folder Ghostscript is allowed to read
    // below; the path is then written into the definition.
    const profile = await copyGhostscriptProfile(ghostscript, folder);
    if (!profile) {
      deps.log.error("PDF kit: Ghostscript's sRGB colour profile was not found; documents cannot be converted to PDF/A");
      throw new Error('no colour profile');
    }
    const input = join(folder, 'input.pdf');
    const definition = join(folder, 'pdfa.ps');
    const converted = join(folder, 'converted.pdf');
    const linearised = join(folder, 'linearised.pdf');
    await writeFile(input, bytes, { mode: 0o600, flag: 'wx' });
    await writeFile(definition, pdfaDefinition(profile), { mode: 0o600, flag: 'wx' });
    const { pdfaTimeoutMs } = deps.settings;
    // The definition comes before the input on the command line, since Ghostscript processes files
    // in order and the output intent has to be part of the same output. The trailing slash in the
    // read permission makes it cover the folder's content.
    const gs = await runTool(
      ghostscript,
      [
        '-dSAFER',
        `--permit-file-read=${folder}/`,
        '-dPDFA=2',
        '-dPDFACompatibilityPolicy=1',
        '-sColorConversionStrategy=RGB',
        '-sDEVICE=pdfwrite',
        '-dBATCH',
        '-dNOPAUSE',
        '-dNOOUTERSAVE',
        '-dQUIET',
        `-sOutputFile=${converted}`,
        definition,
        input,
      ],
      { timeoutMs: pdfaTimeoutMs, cwd: folder },
    );
    // The code is null when the program was killed or could not be started, so the comparison with
    // 0 catches those cases too.
    if (gs.timedOut || gs.code !== 0) {
      deps.log.error(`PDF kit: Ghostscript could not convert the document to PDF/A (${gs.timedOut ? `no result within ${pdfaTimeoutMs} ms` : `exit ${gs.code}`}): ${oneLine(gs.output)}`);
      throw new Error('Ghostscript could not convert the document');
    }
    // qpdf gets a time limit of its own, so the whole conversion may take up to twice
    // pdfaTimeoutMs.
    const linearise = await runTool(qpdf, ['--linearize', converted, linearised], { timeoutMs: pdfaTimeoutMs, cwd: folder });
    // Exit 3: written, with warnings about the input.
    if (linearise.timedOut || (linearise.code !== 0 && linearise.code !== 3)) {
      deps.log.error(`PDF kit: qpdf could not linearise the PDF/A document (exit ${linearise.code}): ${oneLine(linearise.output)}`);
      throw new Error('qpdf could not linearise the document');
    }
    // withWorkFolder awaits this promise before it removes the folder, so the file is read
    // completely first.
    return readFile(linearised);
  }, deps.tempParent);
}
