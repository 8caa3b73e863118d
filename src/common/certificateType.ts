// Host and pages tell certificate records apart by the same rule.
const REMOTE_FIELDS = ['country', 'device', 'issuerCommonName', 'qualifier', 'subjectCommonName', 'type', 'username', 'validTo'];
const LOCAL_FIELDS = ['device', 'deviceInfo', 'lib'];

const sameFields = (record: object, fields: readonly string[]): boolean => {
  const own = Object.keys(record).sort();
  return own.length === fields.length && own.every((name, index) => name === fields[index]);
};

/** "remote" or "local" by the record's own field names (exactly those, no more, no fewer); else null. */
export function detectCertificateType(record: unknown): 'remote' | 'local' | null {
  if (record === null || typeof record !== 'object') return null;
  if (sameFields(record, REMOTE_FIELDS)) return 'remote';
  if (sameFields(record, LOCAL_FIELDS)) return 'local';
  return null;
}
