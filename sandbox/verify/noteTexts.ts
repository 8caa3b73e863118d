/** The texts of verification notes; the report is written in the caller's language where one is offered. */
const ENGLISH = {
  document: 'Document',
  timestamp: 'Time stamp',
  intact: 'The signature is intact: the signed data have not been changed since signing.',
  notIntact: 'The signature is not intact: the signed data have been changed or the signature value is wrong.',
  noCertificate: "The signer's certificate is not in the signature.",
  trusted: 'The certificate was issued by a trusted certification authority ({issuer}).',
  untrusted: 'The certificate does not lead to a trusted certification authority ({issuer}).',
  certificateValid: 'The certificate was valid at the time of signing.',
  certificateNotValid: 'The certificate was not valid at the time of signing (valid from {from} to {to}).',
  claimedTime: 'Signing time claimed by the signer: {time}.',
  noTrustedTime: 'The signature has no time stamp: its signing time is not proven.',
  timestampValid: 'Time stamp of {tsa}: {time}, valid.',
  timestampInvalid: 'Time stamp of {tsa}: {time}, not valid.',
  earlierRevision: 'The signature covers an earlier revision of the document; later revisions were added after it.',
  changedAfter: 'The document has been changed after the last signature.',
  noSignatures: 'The file holds no signature.',
  unknownFormat: 'The file is not a signed document of a known format (PDF, P7M or XML).',
  notTimestamped: 'The file is neither a time-stamped document nor a time stamp.',
  detached: 'The signature is detached: the signed data are not in the file.',
  malformed: 'The signature cannot be read: {reason}.',
  imprintMatches: 'The time stamp covers the document inside the file.',
  imprintMismatch: 'The document inside the file is not the one that was time-stamped.',
  noData: 'The time stamp was checked without the data it covers.',
};

/**
 * The English table sets the shape: a table typed with it must give a string for each of its keys,
 * so a text left out of a translation, or a key misspelt there, fails the type check.
 */
type NoteTexts = typeof ENGLISH;
/**
 * Callers name a text by its key, so asking for one that does not exist is a compile error.
 */
export type NoteKey = keyof NoteTexts;

/**
 * Placeholders keep their English names, because callers pass the same values whatever the
 * language. The type check does not look inside the strings: a renamed {issuer} would compile and
 * then show up in the report with its braces.
 */
const ITALIAN: NoteTexts = {
  document: 'Documento',
  timestamp: 'Marca temporale',
  intact: 'La firma è integra: i dati firmati non sono stati modificati dopo la firma.',
  notIntact: 'La firma non è integra: i dati firmati sono stati modificati o il valore della firma è errato.',
  noCertificate: 'Il certificato del firmatario non è presente nella firma.',
  trusted: 'Il certificato è stato emesso da un certificatore attendibile ({issuer}).',
  untrusted: 'Il certificato non risale a un certificatore attendibile ({issuer}).',
  certificateValid: 'Il certificato era valido al momento della firma.',
  certificateNotValid: 'Il certificato non era valido al momento della firma (valido dal {from} al {to}).',
  claimedTime: 'Ora di firma dichiarata dal firmatario: {time}.',
  noTrustedTime: "La firma non ha una marca temporale: l'ora di firma non è comprovata.",
  timestampValid: 'Marca temporale di {tsa}: {time}, valida.',
  timestampInvalid: 'Marca temporale di {tsa}: {time}, non valida.',
  earlierRevision: 'La firma copre una revisione precedente del documento; revisioni successive sono state aggiunte dopo.',
  changedAfter: "Il documento è stato modificato dopo l'ultima firma.",
  noSignatures: 'Il file non contiene firme.',
  unknownFormat: 'Il file non è un documento firmato di un formato noto (PDF, P7M o XML).',
  notTimestamped: 'Il file non è né un documento marcato temporalmente né una marca temporale.',
  detached: 'La firma è separata: i dati firmati non sono nel file.',
  malformed: 'La firma non può essere letta: {reason}.',
  imprintMatches: 'La marca temporale copre il documento contenuto nel file.',
  imprintMismatch: 'Il documento contenuto nel file non è quello marcato temporalmente.',
  noData: 'La marca temporale è stata verificata senza i dati che copre.',
};

/**
 * Keys are lower-case codes without a region, the form noteTexts cuts its argument down to before
 * the lookup.
 */
const CATALOGS: Record<string, NoteTexts> = { en: ENGLISH, it: ITALIAN };

/**
 * `values` fills the placeholders by name; texts without placeholders are asked for by key alone.
 */
export type Translate = (key: NoteKey, values?: Record<string, string>) => string;

/** The note texts of a language code ("it", "it-IT"); other languages get English. */
export function noteTexts(language: string | undefined): Translate {
  // "it-IT" becomes "it-it", then "it", and finds the Italian table. A missing language becomes an
  // empty code, which has no entry and falls back to English; so does "it_IT", since only a hyphen
  // separates the region.
  const catalog = CATALOGS[(language ?? '').toLowerCase().split('-')[0]] ?? ENGLISH;
  // With issuer "Demo CA", "({issuer})" becomes "(Demo CA)". A name without a value keeps its
  // braces, while an empty value replaces them with nothing. The replacement is a function, so a
  // "$&" inside a certificate name is inserted as it stands.
  return (key, values = {}) => catalog[key].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
