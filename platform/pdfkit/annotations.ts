/** One annotation of a loaded document, or one a viewer placed. */
export interface KitAnnotation {
  readonly id: string;
  /** The annotation's kind as the kit names it ("Rectangle", "Widget", "Link", ...). */
  readonly subject: string;
  readonly pageNumber: number;
  readonly rect: { x: number; y: number; width: number; height: number };
  /** For a placed signature: the signature field it fills. */
  readonly signatureFieldName?: string;
  getCustomData(key: string): string;
  setCustomData(key: string, value: string): void;
}

const SUBJECTS: Readonly<Record<string, string>> = { Square: 'Rectangle', Circle: 'Ellipse', Text: 'Note', FreeText: 'Free Text', Ink: 'Free Hand' };

/** The kit's subject of a PDF annotation subtype. */
export const subjectOf = (subtype: string): string => SUBJECTS[subtype] ?? subtype;

export function createAnnotation(fields: Omit<KitAnnotation, 'getCustomData' | 'setCustomData'>, customData: Record<string, string> = {}): KitAnnotation {
  const data = new Map(Object.entries(customData));
  return {
    ...fields,
    getCustomData: (key) => data.get(key) ?? '',
    setCustomData: (key, value) => void data.set(key, value),
  };
}
