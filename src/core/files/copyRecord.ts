/**
 * A deep copy of plain records and lists. Everything else (file objects, abort controllers,
 * class instances) is kept by reference: a copy shares the content instead of cloning it.
 */
export function copyRecord<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyRecord) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, copyRecord(field)])) as T;
  }
  return value;
}
