import type { FieldValue, KitField } from './formModel';
import { FieldFlags, WidgetFlags, type WidgetFlag } from './widgetFlags';

/** What the field-changed event carries. */
export interface FieldChange {
  name: string;
  value: FieldValue;
}

/**
 * The viewer's layer over the document's form: flags set on fields, fields
 * hidden from the drawing, read-only mode and the field-changed event.
 * It is reset with every loaded document.
 */
export class AnnotationLayer {
  private readOnly = false;
  private readonly flags = new Map<string, Set<WidgetFlag>>();
  private readonly hidden = new Set<string>();
  private readonly listeners = new Set<(change: FieldChange) => void>();

  constructor(
    private readonly redraw: () => void,
    /** Shows changed flags on what is drawn already. */
    private readonly flagsChanged: () => void = () => {},
  ) {}

  reset(): void {
    this.flags.clear();
    this.hidden.clear();
  }

  setReadOnly(on: boolean): void {
    this.readOnly = on;
  }

  isReadOnly(): boolean {
    return this.readOnly;
  }

  /** Sets or clears a flag of the field; the field reports it from then on. */
  setFieldFlag(name: string, flag: WidgetFlag, on: boolean): void {
    const set = this.flags.get(name) ?? new Set<WidgetFlag>();
    if (on) set.add(flag);
    else set.delete(flag);
    this.flags.set(name, set);
    this.flagsChanged();
  }

  hasFieldFlag(name: string, flag: WidgetFlag): boolean {
    return !!this.flags.get(name)?.has(flag);
  }

  /** Leaves the field's widgets out of the drawing. */
  hideField(name: string): void {
    if (this.hidden.has(name)) return;
    this.hidden.add(name);
    this.redraw();
  }

  isFieldHidden(name: string): boolean {
    return this.hidden.has(name);
  }

  /** The field as the layer shows it: its flags with the ones set here. */
  applyTo(field: KitField): KitField {
    const set = this.flags.get(field.name);
    if (!set) return field;
    const merged = new Set<WidgetFlag>([...Object.values(WidgetFlags).filter((flag) => field.flags.get(flag)), ...set]);
    return { ...field, flags: new FieldFlags(merged) };
  }

  onFieldChanged(listener: (change: FieldChange) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  fieldChanged(change: FieldChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
