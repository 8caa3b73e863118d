/**
 * The visible parts of the kit's viewer and its switches. Element ids and
 * tool names are the kit's own; a part that is disabled is never shown.
 */

export const ViewerElement = {
  HEADER: 'viewer-header',
  PAGE_INDICATOR: 'page-indicator',
  ROTATE_CLOCKWISE: 'rotate-clockwise-button',
  ROTATE_COUNTER_CLOCKWISE: 'rotate-counter-clockwise-button',
  DOWNLOAD: 'download-button',
  PAGE_NAVIGATION: 'page-nav-overlay',
  PREVIOUS_PAGE: 'previous-page',
  NEXT_PAGE: 'next-page',
} as const;
export type ViewerElement = (typeof ViewerElement)[keyof typeof ViewerElement];

export const ViewerFeature = { TEXT_SELECTION: 'TextSelection' } as const;
export type ViewerFeature = (typeof ViewerFeature)[keyof typeof ViewerFeature];

/** Kinds of annotation tools, each in four presets. */
export const ANNOTATION_TOOL_KINDS = [
  'arrow',
  'callout',
  'ellipse',
  'freehand',
  'freehand-highlight',
  'free-text',
  'line',
  'polygon',
  'cloud-polygon',
  'polyline',
  'rectangle',
  'sticky-note',
  'highlight',
  'squiggly',
  'strikeout',
  'underline',
  'redaction',
  'text-field',
  'signature-field',
  'list-box-field',
  'combo-box-field',
] as const;
/** Tools that exist once. */
export const SINGLE_TOOLS = ['fill-cross', 'fill-check-mark', 'fill-dot', 'crop', 'eraser', 'content-edit', 'check-box-field', 'radio-button-field'] as const;

/** Every tool that makes or changes annotations, form fields or page content. */
export const ANNOTATION_TOOLS: readonly string[] = [
  ...ANNOTATION_TOOL_KINDS.flatMap((kind) => [1, 2, 3, 4].map((preset) => `${kind}-${preset}`)),
  ...SINGLE_TOOLS,
];

export type FitMode = 'fit-page' | 'fit-width';
export type LayoutMode = 'continuous' | 'single';

/** The switches of one viewer; the document viewer reads them when it draws. */
export class ViewerUi {
  private readonly disabledElements = new Set<string>();
  private readonly disabledTools = new Set<string>();
  private readonly disabledFeatures = new Set<string>();
  private readonly blockedHotkeys = new Set<string>();
  fitMode: FitMode = 'fit-width';
  layoutMode: LayoutMode = 'continuous';
  rotationEnabled = true;
  private readonly changed: (() => void)[] = [];

  onChange(listener: () => void): void {
    this.changed.push(listener);
  }

  private notify(): void {
    for (const listener of this.changed) listener();
  }

  disableElements(ids: readonly string[]): void {
    ids.forEach((id) => this.disabledElements.add(id));
    this.notify();
  }

  enableElements(ids: readonly string[]): void {
    ids.forEach((id) => this.disabledElements.delete(id));
    this.notify();
  }

  isElementDisabled(id: string): boolean {
    return this.disabledElements.has(id);
  }

  disableTools(names: readonly string[]): void {
    names.forEach((name) => this.disabledTools.add(name));
  }

  isToolDisabled(name: string): boolean {
    return this.disabledTools.has(name);
  }

  disableFeatures(features: readonly ViewerFeature[]): void {
    features.forEach((feature) => this.disabledFeatures.add(feature));
    this.notify();
  }

  isFeatureEnabled(feature: ViewerFeature): boolean {
    return !this.disabledFeatures.has(feature);
  }

  setFitMode(mode: FitMode): void {
    this.fitMode = mode;
    this.notify();
  }

  setLayoutMode(mode: LayoutMode): void {
    this.layoutMode = mode;
    this.notify();
  }

  setRotationEnabled(enabled: boolean): void {
    this.rotationEnabled = enabled;
    this.notify();
  }

  /** Hotkeys as "ctrl+c", "command+c". */
  readonly hotkeys = {
    off: (combo: string) => void this.blockedHotkeys.add(combo.toLowerCase()),
    on: (combo: string) => void this.blockedHotkeys.delete(combo.toLowerCase()),
    isOff: (combo: string) => this.blockedHotkeys.has(combo.toLowerCase()),
  };
}

/** The hotkey text of a key event ("ctrl+c", "command+c"). */
export function hotkeyOf(event: KeyboardEvent): string {
  const parts = [event.ctrlKey && 'ctrl', event.metaKey && 'command', event.altKey && 'alt', event.shiftKey && 'shift'].filter(Boolean);
  return [...parts, event.key.toLowerCase()].join('+');
}
