/*
 * Keeps desktop registration in plain text files under the config and data directories, so the
 * answers to queries are read from disk at call time and no state is cached between calls. Both
 * setters build a whole desktop entry, quote the command through the same helper and replace the
 * target by rename. Registering a scheme also edits the shared defaults list, passing its text
 * through a pure function that changes one entry and returns the new text.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/**
 * Linux desktop integration through the freedesktop files: the login item is
 * an XDG autostart entry, the URL-scheme handler a desktop entry with the
 * scheme's MIME type made the default in mimeapps.list.
 */

export const DESKTOP_FILE_ID = 'tessivar-sign.desktop';

export interface XdgDirs {
  configHome: string;
  dataHome: string;
}

export function xdgDirs(env: NodeJS.ProcessEnv = process.env): XdgDirs {
  const home = env.HOME || homedir();
  return {
    configHome: env.XDG_CONFIG_HOME || join(home, '.config'),
    dataHome: env.XDG_DATA_HOME || join(home, '.local', 'share'),
  };
}

/** Quotes one argument of an Exec line (desktop entry rules). */
export function quoteExecArg(arg: string): string {
  const escaped = arg.replace(/%/g, '%%');
  // Percent signs are already doubled here, so an argument such as 50% leaves as 50%% without
  // quotes, while "my file" gains them because of the space.
  if (!/[\s"'\\`$<>~|&;*?#()]/.test(escaped)) return escaped;
  return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
}

/**
 * Only the command is quoted here; the extra parts go in as given, so callers quote real arguments
 * themselves and %u stays a field code instead of becoming %%u.
 */
const execLine = (command: string[], extra: string[]): string => [...command.map(quoteExecArg), ...extra].join(' ');

/**
 * The temporary file sits beside its target so the rename stays on one file system and readers see
 * either the old text or the new, never half of it. The directory must exist beforehand.
 */
function writeAtomically(path: string, text: string): void {
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, text, { mode: 0o644 });
  renameSync(temp, path);
}

/**
 * Lower-casing here lets registration and lookup agree on the key whatever case the caller uses.
 */
const schemeMime = (scheme: string): string => `x-scheme-handler/${scheme.toLowerCase()}`;

export class XdgIntegration {
  constructor(
    private readonly name: string,
    /** The command that starts the application (program and its fixed arguments). */
    private readonly command: string[],
    private readonly dirs: XdgDirs = xdgDirs(),
  ) {}

  private get autostartPath(): string {
    return join(this.dirs.configHome, 'autostart', DESKTOP_FILE_ID);
  }

  private get mimeappsPath(): string {
    return join(this.dirs.configHome, 'mimeapps.list');
  }

  private get applicationPath(): string {
    return join(this.dirs.dataHome, 'applications', DESKTOP_FILE_ID);
  }

  isLoginItem(): boolean {
    return existsSync(this.autostartPath);
  }

  setLoginItem(openAtLogin: boolean, args: string[]): void {
    if (!openAtLogin) {
      // With force, turning off an entry that is already absent is not an error.
      rmSync(this.autostartPath, { force: true });
      return;
    }
    mkdirSync(join(this.dirs.configHome, 'autostart'), { recursive: true });
    writeAtomically(
      this.autostartPath,
      [
        '[Desktop Entry]',
        'Type=Application',
        `Name=${this.name}`,
        `Exec=${execLine(this.command, args.map(quoteExecArg))}`,
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
  }

  isDefaultSchemeHandler(scheme: string): boolean {
    // The defaults list can still name the entry after its desktop file is gone, so both are
    // checked.
    if (!existsSync(this.applicationPath)) return false;
    return readDefaults(this.mimeappsPath).get(schemeMime(scheme)) === DESKTOP_FILE_ID;
  }

  setDefaultSchemeHandler(scheme: string): void {
    mkdirSync(join(this.dirs.dataHome, 'applications'), { recursive: true });
    // Written before the defaults list, so the default does not point at an entry that is yet to
    // be created.
    writeAtomically(
      this.applicationPath,
      [
        '[Desktop Entry]',
        'Type=Application',
        `Name=${this.name}`,
        `Exec=${execLine(this.command, ['%u'])}`,
        `MimeType=${schemeMime(scheme)};`,
        'Terminal=false',
        'NoDisplay=true',
        '',
      ].join('\n'),
    );
    mkdirSync(this.dirs.configHome, { recursive: true });
    const text = existsSync(this.mimeappsPath) ? readFileSync(this.mimeappsPath, 'utf8') : '';
    writeAtomically(this.mimeappsPath, setDefault(text, schemeMime(scheme), DESKTOP_FILE_ID));
  }
}

const DEFAULTS_SECTION = '[Default Applications]';

function readDefaults(path: string): Map<string, string> {
  const defaults = new Map<string, string>();
  if (!existsSync(path)) return defaults;
  let inSection = false;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('[')) inSection = trimmed === DEFAULTS_SECTION;
    else if (inSection && trimmed.includes('=')) {
      const at = trimmed.indexOf('=');
      // A value may list several handlers; only the first counts, so "a.desktop;b.desktop;" yields
      // a.desktop.
      defaults.set(trimmed.slice(0, at).trim(), trimmed.slice(at + 1).split(';')[0].trim());
    }
  }
  return defaults;
}

/** Sets one default in mimeapps.list text, keeping every other line. */
export function setDefault(text: string, mime: string, desktopId: string): string {
  // One final newline is dropped because the joins below add it back; empty text gives no lines
  // rather than one blank line.
  const lines = text.length ? text.replace(/\n$/, '').split('\n') : [];
  const entry = `${mime}=${desktopId};`;
  const start = lines.findIndex((line) => line.trim() === DEFAULTS_SECTION);
  if (start < 0) return [...lines, ...(lines.length ? [''] : []), DEFAULTS_SECTION, entry, ''].join('\n');
  // The section runs up to the next header or the end of the text. With its header at index 2 of
  // four lines, end is 4 and a new entry goes in at index 3.
  let end = lines.findIndex((line, i) => i > start && line.trim().startsWith('['));
  if (end < 0) end = lines.length;
  // Staying between the bounds leaves a line for the same MIME type in another section untouched.
  const existing = lines.findIndex((line, i) => i > start && i < end && line.split('=')[0].trim() === mime);
  if (existing >= 0) lines[existing] = entry;
  else lines.splice(start + 1, 0, entry);
  return [...lines, ''].join('\n');
}
