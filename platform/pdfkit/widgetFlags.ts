/** Field flags the kit reports for a form field. */
export const WidgetFlags = {
  READ_ONLY: 'READ_ONLY',
  REQUIRED: 'REQUIRED',
  NO_EXPORT: 'NO_EXPORT',
} as const;
export type WidgetFlag = (typeof WidgetFlags)[keyof typeof WidgetFlags];

/** The flags of one field. */
export class FieldFlags {
  constructor(private readonly set: ReadonlySet<WidgetFlag>) {}

  get(flag: WidgetFlag): boolean {
    return this.set.has(flag);
  }
}
