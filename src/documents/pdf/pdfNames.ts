import { getLowerExtension } from '../../core/paths';

/** The name of a document's PDF conversion: a PDF keeps its name, anything else gets ".pdf" added. */
export const pdfNameOf = (name: string): string => (getLowerExtension(name) === 'pdf' ? name : `${name}.pdf`);

export const pdfFileOf = (bytes: Uint8Array, name: string): File => new File([bytes.slice()], name, { type: 'application/pdf' });
