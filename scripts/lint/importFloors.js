/**
 * The import rules of the code's floors (docs/page-floors.md), as an ESLint
 * rule: page code never imports Node or host code, `platform/` reaches into
 * `src/` only for the shared tables and the bridge script, the shared tables
 * import nothing, each page floor imports only from itself and the floors
 * below, and no module stands in an import cycle.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** Page floors, lowest first. An entry ending in "/" is a folder; the longest matching entry decides. */
export const PAGE_FLOORS = [
  { name: 'shared tables', paths: ['src/common/'] },
  {
    name: 'records',
    paths: [
      'src/locales/',
      'src/core/records.ts',
      'src/core/draftFile.ts',
      'src/core/certificateType.ts',
      'src/core/paths.ts',
      'src/core/urls.ts',
      'src/core/helpers.ts',
      'src/core/dates.ts',
      'src/core/clock.ts',
      'src/core/certificateRules.ts',
      'src/core/inlineImages.ts',
      'src/core/storageProviders.ts',
      'src/core/releaseChannels.ts',
      'src/core/pageStorage.ts',
      'src/core/eventBus.ts',
      'src/core/files/',
      'src/core/store/keyedList.ts',
      'src/core/store/userRecords.ts',
      'src/core/http/httpErrorRecord.ts',
      'src/core/logging/log.ts',
      'src/core/logging/redact.ts',
      'src/core/i18n/catalogSetup.ts',
      'src/core/i18n/overrideSets.ts',
    ],
  },
  {
    name: 'transport',
    paths: [
      'src/bridge/',
      'src/core/transportHooks.ts',
      'src/core/backend/',
      'src/core/http/',
      'src/core/hub/',
      'src/core/files/cloud/cloudStorageClient.ts',
      'src/core/logging/logIntakeClient.ts',
    ],
  },
  { name: 'store', paths: ['src/core/store/', 'src/core/env.ts'] },
  {
    name: 'workflows',
    paths: [
      'src/core/auth.ts',
      'src/core/ssoToken.ts',
      'src/core/externalLinks.ts',
      'src/core/locale.ts',
      'src/core/i18n/i18n.ts',
      'src/core/i18n/useScopedTranslation.ts',
      'src/core/logging/loggingContext.ts',
      'src/core/logging/remoteLogging.ts',
      'src/core/user/',
      'src/core/files/outputTargets.ts',
      'src/core/files/refreshFromDisk.ts',
      'src/core/files/archive/archiveDecryption.ts',
      'src/core/files/cloud/uploadToCloudTarget.ts',
      'src/core/files/envelopeDecryption.ts',
    ],
  },
  { name: 'screen services', paths: ['src/core/components/', 'src/services/'] },
  { name: 'document kit', paths: ['src/documents/'] },
  { name: 'screens', paths: ['src/shell/', 'src/wizards/'] },
  { name: 'application frame', paths: ['src/app/'] },
];

/** Host code and the host's platform layers: never reached from a page. */
const HOST_PATHS = ['src/background/', 'platform/desktop/', 'platform/signsdk/', 'platform/hostfs/', 'platform/smartcard/', 'platform/keychain/', 'platform/updater/', 'sandbox/', 'scripts/'];
/** What `platform/` may take from `src/`. */
const PLATFORM_MAY_USE = ['src/common/', 'src/bridge/'];
const NODE_BUILTINS = new Set(builtinModules);

const CODE_FILE = /\.(ts|vue|js)$/;
const isTest = (path) => /\.test\.ts$/.test(path) || path.endsWith('.d.ts');
const under = (path, entries) => entries.some((entry) => (entry.endsWith('/') ? path.startsWith(entry) : path === entry));
const isPageCode = (path) => (path.startsWith('src/') && !path.startsWith('src/background/')) || path.startsWith('platform/pdfkit/');

/** The floor of a page file (its index, lowest 0), or -1 when none claims it. */
export function floorOf(path) {
  let best = { index: -1, length: -1 };
  PAGE_FLOORS.forEach((floor, index) => {
    for (const entry of floor.paths) {
      const matches = entry.endsWith('/') ? path.startsWith(entry) : path === entry;
      if (matches && entry.length > best.length) best = { index, length: entry.length };
    }
  });
  return best.index;
}

/** A relative import as a path from the repository root, with its file ending found. */
function resolveImport(fromFile, specifier) {
  const base = resolve(dirname(join(ROOT, fromFile)), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && CODE_FILE.test(candidate)) return relative(ROOT, candidate);
  }
  return relative(ROOT, base);
}

const IMPORT = /(?:^|[^\w.])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

const graph = new Map();
const modified = (path) => {
  try {
    return statSync(join(ROOT, path)).mtimeMs;
  } catch {
    return -1;
  }
};
/** The files a file imports, read from its text (kept while the file is unchanged, for an editor's long run). */
function importsOf(path) {
  const stamp = modified(path);
  if (graph.get(path)?.stamp !== stamp) {
    let text = '';
    try {
      text = readFileSync(join(ROOT, path), 'utf8');
    } catch {
      // Not a file of ours: no edges.
    }
    const targets = [];
    for (const match of text.matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2];
      if (specifier.startsWith('.')) targets.push(resolveImport(path, specifier));
    }
    graph.set(path, { stamp, targets: targets.filter((target) => CODE_FILE.test(target) && !isTest(target)) });
  }
  return graph.get(path).targets;
}

/** A shortest import path that leads from the file back to itself, or none. */
function cycleThrough(start) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const current = queue.shift();
    for (const next of importsOf(current)) {
      if (next === start) {
        const path = [current];
        for (let step = previous.get(current); step; step = previous.get(step)) path.unshift(step);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, current);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/** Why the import is not allowed from this file, or nothing when it is. */
function refusal(file, specifier) {
  const relativeImport = specifier.startsWith('.');
  const target = relativeImport ? resolveImport(file, specifier) : undefined;
  const fromFloor = floorOf(file);
  if (file.startsWith('src/common/') && !(target && target.startsWith('src/common/'))) {
    return `the shared tables import nothing but each other, not "${specifier}"`;
  }
  if (isPageCode(file)) {
    if (specifier.startsWith('node:') || NODE_BUILTINS.has(specifier.split('/')[0])) return `page code imports no Node module ("${specifier}")`;
    if (target && under(target, HOST_PATHS)) return `page code imports no host code ("${target}")`;
  }
  if (file.startsWith('platform/') && target && target.startsWith('src/') && !under(target, PLATFORM_MAY_USE)) {
    return `platform layers take from src/ only the shared tables and the bridge script, not "${target}"`;
  }
  if (fromFloor >= 0 && target) {
    const toFloor = floorOf(target);
    if (toFloor > fromFloor) {
      return `the ${PAGE_FLOORS[fromFloor].name} floor imports from its own floor and below, not from the ${PAGE_FLOORS[toFloor].name} floor ("${target}")`;
    }
  }
  return undefined;
}

const rule = {
  meta: { type: 'problem', docs: { description: 'Imports follow the floors of docs/page-floors.md' }, schema: [] },
  create(context) {
    const file = relative(ROOT, context.filename);
    if (isTest(file) || !CODE_FILE.test(file)) return {};
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string') return;
      const reason = refusal(file, specifier);
      if (reason) context.report({ node: node.source, message: reason });
    };
    return {
      Program(node) {
        if (file.startsWith('src/core/') && floorOf(file) < 0) {
          context.report({ node, message: `${file} stands on no floor: add it to the floor table in scripts/lint/importFloors.js` });
        }
        const cycle = (isPageCode(file) || file.startsWith('platform/')) && cycleThrough(file);
        if (cycle) context.report({ node, message: `import cycle: ${cycle.join(' -> ')}` });
      },
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'import-floors': rule } };
