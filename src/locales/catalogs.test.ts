/*
 * Holds the translation catalogs to the English one. The raw JSON text is scanned for repeated
 * names, then parsed and flattened into a map from dotted key to text. English is loaded once,
 * while the module loads, and its keys, less the paths listed as left to English, decide what the
 * other catalogs must contain. The tests collect problems as lines that name the key and compare
 * the list with an empty one, so a failure shows all the differences of that check at once.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOCALE, SUPPORTED_LOCALES, languageOptions, type SupportedLocale } from './languages';

// The files as written, so that the check sees syntax errors and repeated names that a
// JSON import would hide.
const files = import.meta.glob<string>('../../public/locales/*.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * The pattern above also matches index.json, the language list. Reading by language code keeps
 * that file out of the catalog checks. A code without a file gives undefined.
 */
const rawCatalog = (code: string): string | undefined => files[`../../public/locales/${code}.json`];

type Catalog = { [name: string]: string | Catalog };

/**
 * A new language has to be added here to be checked. The "satisfies" part makes a code outside
 * SUPPORTED_LOCALES a type error.
 */
const PARTIAL_LOCALES = ['de', 'es', 'fr', 'pt', 'ro'] as const satisfies readonly SupportedLocale[];

// What the partial catalogs leave to English: whole families, and within the other families
// single keys or whole groups (paths below the family).
const PARTIAL_LACKS_FAMILIES = [
  'updateInfoModal', 'cancelTimestampModal', 'middlewareIsMissingModal', 'middlewareDownloadModal',
  'renewToolIsMissingModal', 'renewToolDownloadModal', 'addFiles', 'launchPage', 'desktopVersionInfo',
  'downloadButton', 'cartevalLink', 'timestamp', 'timestampFull', 'timestampSteps', 'outputManager', 'trayMenu',
];
const PARTIAL_LACKS_KEYS: Record<string, string[]> = {
  buttons: ['chooseFile', 'sendFilesToLTA', 'remove'],
  labels: ['fileNoLongerExists', 'localDevice', 'incorrectUserOrPassword', 'connected', 'disconnected'],
  smartcardValidModal: ['titleExpiring', 'bigTitleExpiring', 'message', 'messageExpiring', 'button', 'buttonExpiring'],
  smartcardInvalidModal: ['message', 'button'],
  home: ['verifySmartcardModalMessage', 'recentOperationsDetail.timestamp'],
  errors: ['timestampGeneric'],
  cloudStorageModal: ['proceed', 'authorizeModalTitle', 'pleaseAuthenticate'],
  signSteps: ['confirm.overwriteWebDisclaimer', 'confirm.overwriteElectronDisclaimer'],
  TermsAndConditions: ['previewLink'],
  saveDraftModal: ['saveSuccessMessage'],
  verify: ['iconOriginalDocument'],
  settings: [
    'general.middlewareNotInstalled', 'general.middlewareLatestNotInstalled',
    'general.middlewareDownloadAndInstall', 'general.middlewareUpdate',
    'certificates.smartcardActions', 'certificates.invalidSmartcardTooltip', 'certificates.statusIconOkAltText',
    'certificates.expireDate', 'certificates.deviceNotConnected', 'certificates.downloadDesktopVersionModalText',
    'certificates.pinPuckModalRemainingPinAttempts', 'certificates.pinPuckModalRemainingPukAttempts',
    'archive.cancel', 'archive.logout2', 'archive.provisioningLoggedOutDescription',
    'archive.createAccountDescriptionBoldPart', 'archive.provisioningDescription1', 'archive.provisioningDescription2',
    'archive.provisioningDescription3', 'archive.provisioningTitle', 'archive.proceedButton',
    'archive.copiedToClipBoard', 'archive.refreshProvisioningStatusUpdate', 'archive.accountActivatedModalTitle',
    'archive.successTitle', 'archive.successDescription', 'archive.startArchivingButton',
    'devices',
  ],
  decryptSteps: ['confirm.originalFolderWebDisclaimer'],
  errorPage: ['remoteError', 'authenticationError', 'retry'],
  electronLoginPage: ['title', 'subtitle', 'signUp', 'signUpMessage'],
};
/**
 * Both lists become full dotted paths: "home" with "recentOperationsDetail.timestamp" gives
 * "home.recentOperationsDetail.timestamp", while a family stands as its bare name.
 */
const PARTIAL_LACKS = [
  ...PARTIAL_LACKS_FAMILIES,
  ...Object.entries(PARTIAL_LACKS_KEYS).flatMap(([family, paths]) => paths.map((path) => `${family}.${path}`)),
];
/**
 * A path covers itself and everything below it. The added dot stops a path from covering a longer
 * sibling: "timestamp" covers "timestamp.x" but not "timestampFull.x", which needs its own entry.
 */
const lackedByPartial = (key: string) => PARTIAL_LACKS.some((path) => key === path || key.startsWith(`${path}.`));

// Texts that take one form in English and one per number of devices elsewhere.
const EXTRA_FORMS: Record<'it' | 'partial', string[]> = {
  it: ['smartcardValidModal.bigTitle', 'smartcardValidModal.bigTitleExpiring', 'smartcardInvalidModal.bigTitle'],
  partial: ['smartcardValidModal.bigTitle', 'smartcardInvalidModal.bigTitle'],
};

// Names and codes that read the same in every language.
const UNTRANSLATED = [
  'signSteps.signatureSettings.padesChoice', 'signSteps.signatureSettings.cadesChoice',
  'signSteps.signatureSettings.xadesChoice', 'notFoundPage.messageTitle', 'settings.general.backend',
  'dashboard.header.myTessivar',
];

// Member names the screens read although they break the lower camel case rule.
const ODD_NAMES = new Set(['TermsAndConditions', 'LtaDescription', 'LtaSubDescription',
  'icon-menu-down-expanded', 'icon-menu-down-retracted', 'partial-successDescription']);

/** Names given twice within one object of the raw file (JSON.parse keeps only the last). */
function repeatedNames(raw: string): string[] {
  // One frame per open brace or bracket. "names" is null for an array, whose items have no names,
  // and "last" is the name read most recently, which becomes the path part of a group opened next.
  const frames: { names: Set<string> | null; path: string; last: string }[] = [];
  const repeated: string[] = [];
  // A token is a quoted name with its colon, or a single bracket. Brackets inside text values
  // match as well: "{count}" in a value pushes a frame and pops it at once, so a balanced
  // placeholder leaves the stack as it was.
  for (const [token] of raw.matchAll(/"(?:[^"\\]|\\.)*"\s*:|[{}[\]]/g)) {
    const top = frames.at(-1);
    if (token === '{' || token === '[') {
      // Within "settings", after the name "general", a brace opens the path "settings.general".
      // The filter drops empty parts, so the outermost object has the path "" and first-level
      // groups get no leading dot.
      const path = top ? [top.path, top.last].filter(Boolean).join('.') : '';
      frames.push({ names: token === '{' ? new Set() : null, path, last: '' });
    } else if (token === '}' || token === ']') {
      frames.pop();
    } else if (top?.names) {
      // Parsing the quoted part decodes escapes, so two spellings of one name count as the same.
      // The last colon is the cut because a name may itself contain colons.
      const name = JSON.parse(token.slice(0, token.lastIndexOf(':'))) as string;
      if (top.names.has(name)) repeated.push([top.path, name].filter(Boolean).join('.'));
      top.names.add(name);
      top.last = name;
    }
  }
  return repeated;
}

/** Every text by its dotted key; throws on anything but non-empty texts and non-empty groups. */
function flatten(tree: unknown, prefix = '', out = new Map<string, string>()): Map<string, string> {
  // Arrays need their own test because their typeof is "object" too. The prefix is empty only at
  // the top, where the message says "catalog" instead.
  if (typeof tree !== 'object' || tree === null || Array.isArray(tree) || Object.keys(tree).length === 0) {
    throw new Error(`${prefix || 'catalog'}: not a group of texts`);
  }
  for (const [name, value] of Object.entries(tree as Catalog)) {
    const key = prefix ? `${prefix}.${name}` : name;
    // Neither the pattern nor the odd names allow a dot, so a dotted key always splits back into
    // the names it was built from.
    if (!/^[a-z][a-zA-Z0-9]*$/.test(name) && !ODD_NAMES.has(name)) throw new Error(`${key}: bad member name`);
    if (typeof value === 'string') {
      if (value.trim() === '') throw new Error(`${key}: empty text`);
      out.set(key, value);
    } else {
      // Numbers, booleans, null and arrays also come here, and the recursive call throws on them.
      // The map is passed along, so the whole tree fills a single one.
      flatten(value, key, out);
    }
  }
  return out;
}

/** Problems with the message syntax: only "{name}" placeholders and " | " between forms. */
function syntaxProblems(text: string): string[] {
  const problems: string[] = [];
  if (text.includes('@')) problems.push('"@" would start a linked text');
  // Well-formed placeholders are taken out first, so a brace that remains is a problem: "{count}"
  // vanishes, while "{0}" and "{Name}" stay and are reported.
  const outsidePlaceholders = text.replace(/\{[a-z][a-zA-Z0-9]*\}/g, '');
  if (/[{}]/.test(outsidePlaceholders)) problems.push('brace outside a "{name}" placeholder');
  // "a | b" becomes "ab" and passes, while "a|b" keeps its bar and is reported.
  if (/\|/.test(text.replaceAll(' | ', ''))) problems.push('bar not written as " | "');
  if (pluralForms(text).some((form) => form.trim() === '')) problems.push('empty plural form');
  return problems;
}

/**
 * A text without the separator gives one form, so the length is never 0.
 */
const pluralForms = (text: string) => text.split(' | ');
/**
 * Distinct and sorted, so a translation may reorder or repeat placeholders: "{b} {a} {a}" and "{a}
 * {b}" both give a, b.
 */
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
/**
 * Tells only whether there is a blank at the start and at the end, not how many. "Logged as "
 * gives false, true.
 */
const edgeBlanks = (text: string) => [/^\s/.test(text), /\s$/.test(text)];

/**
 * The repeated names must be looked for in the raw text, before JSON.parse drops them. Each
 * failure throws, so a caller gets either a complete map or none.
 */
function loadCatalog(code: string): Map<string, string> {
  const raw = rawCatalog(code);
  if (raw === undefined) throw new Error(`no catalog file for "${code}"`);
  const repeated = repeatedNames(raw);
  if (repeated.length > 0) throw new Error(`names given twice: ${repeated.join(', ')}`);
  return flatten(JSON.parse(raw));
}

/**
 * Runs while the module loads, so the constants that flatten reads must stand above this line. A
 * broken English catalog stops the whole module before a test starts.
 */
const english = loadCatalog(DEFAULT_LOCALE);
const partialKeys = [...english.keys()].filter((key) => !lackedByPartial(key));

describe('the English catalog', () => {
  it('holds 611 keys of one to four parts, in 69 families, in valid message syntax', () => {
    // The totals are fixed numbers: adding or removing an English key means changing 611 here, and
    // the family and plural counts where they are affected.
    expect(english.size).toBe(611);
    expect(new Set([...english.keys()].map((key) => key.split('.')[0])).size).toBe(69);
    expect([...english.keys()].filter((key) => key.split('.').length > 4)).toEqual([]);
    const bad = [...english].flatMap(([key, text]) => syntaxProblems(text).map((p) => `${key}: ${p}`));
    expect(bad).toEqual([]);
    expect([...english.values()].filter((text) => pluralForms(text).length > 1)).toHaveLength(21);
  });

  it('names only existing keys as what the partial catalogs leave out, 157 in all', () => {
    // A path that matches no English key would leave nothing out and go unnoticed, for instance
    // after a key was renamed.
    expect(PARTIAL_LACKS.filter((path) => ![...english.keys()].some((k) => k === path || k.startsWith(`${path}.`))))
      .toEqual([]);
    // Counts keys, not paths: a group path takes out all its keys, and a key covered by two paths
    // counts once. That leaves 611 - 157 = 454 keys for a partial catalog.
    expect(english.size - partialKeys.length).toBe(157);
  });
});

// Italian is measured against all the English keys, the partial languages against the reduced
// list.
describe.each([
  { code: 'it', keys: [...english.keys()], extraForms: EXTRA_FORMS.it },
  ...PARTIAL_LOCALES.map((code) => ({ code, keys: partialKeys, extraForms: EXTRA_FORMS.partial })),
])('the catalog $code', ({ code, keys, extraForms }) => {
  // Other languages may still be on their way; the Italian one never is.
  const present = code === 'it' || rawCatalog(code) !== undefined;

  // A partial language without a file is skipped. Italian runs regardless, so a missing file makes
  // loadCatalog throw and the test fail.
  it.runIf(present)(`holds exactly its ${keys.length} keys, in valid message syntax`, () => {
    const catalog = loadCatalog(code);
    const expected = new Set(keys);
    // A partial catalog that gains a text listed as left to English fails here until the path is
    // taken off the list.
    expect([...catalog.keys()].filter((key) => !expected.has(key)), 'keys it should not hold').toEqual([]);
    expect(keys.filter((key) => !catalog.has(key)), 'keys it lacks').toEqual([]);
    expect(catalog.size).toBe(keys.length);
    const bad = [...catalog].flatMap(([key, text]) => syntaxProblems(text).map((p) => `${key}: ${p}`));
    expect(bad).toEqual([]);
  });

  it.runIf(present)('keeps the placeholders, plural forms, edge blanks and names of each English text', () => {
    const catalog = loadCatalog(code);
    const differences: string[] = [];
    for (const [key, text] of catalog) {
      const source = english.get(key);
      // Keys unknown to English are reported by the test above, and there is nothing to compare
      // them with here.
      if (source === undefined) continue;
      if (placeholders(text).join() !== placeholders(source).join()) differences.push(`${key}: placeholders`);
      // The listed keys must have exactly two forms, whatever English has. Every other key must
      // have as many forms as its English text.
      const forms = extraForms.includes(key) ? 2 : pluralForms(source).length;
      if (pluralForms(text).length !== forms) differences.push(`${key}: ${pluralForms(text).length} forms`);
      if (edgeBlanks(text).join() !== edgeBlanks(source).join()) differences.push(`${key}: leading or trailing blank`);
      if (UNTRANSLATED.includes(key) && text !== source) differences.push(`${key}: must read "${source}"`);
    }
    expect(differences).toEqual([]);
  });
});

describe('the language list', () => {
  it('offers each supported language once, by a name', () => {
    // Both sides are sorted copies, so the shared option list and the detection order stay as they
    // are. A missing or doubled language makes the lists differ.
    expect(languageOptions.map((option) => option.data).sort()).toEqual([...SUPPORTED_LOCALES].sort());
    expect(languageOptions.filter((option) => option.text.trim() === '')).toEqual([]);
  });
});
