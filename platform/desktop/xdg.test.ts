/*
 * Exercises XdgIntegration and quoteExecArg against real files in a temporary folder. One
 * integration object serves the scheme handler and login item tests, which write to different
 * files below the same config folder, so neither depends on the other.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { quoteExecArg, XdgIntegration } from './xdg';

const root = mkdtempSync(join(tmpdir(), 'xdg-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const dirs = { configHome: join(root, 'config'), dataHome: join(root, 'data') };
/**
 * The space in the second path forces quoting in the Exec lines checked below. The application
 * name gives the file name tessivar-sign.desktop.
 */
const xdg = new XdgIntegration('Tessivar Sign', ['/usr/bin/node', '/opt/my app/main.js'], dirs);

describe('freedesktop integration', () => {
  it('makes the application the scheme handler and keeps the other defaults', () => {
    mkdirSync(dirs.configHome, { recursive: true });
    // Existing entries in both sections must survive the rewrite; they are looked for again
    // afterwards.
    writeFileSync(join(dirs.configHome, 'mimeapps.list'), '[Added Associations]\ntext/plain=gedit.desktop;\n\n[Default Applications]\ntext/html=firefox.desktop;\n');
    expect(xdg.isDefaultSchemeHandler('tessivarsign')).toBe(false);
    xdg.setDefaultSchemeHandler('tessivarsign');
    // Asked in mixed case on purpose: schemes are matched without regard to case.
    expect(xdg.isDefaultSchemeHandler('TessivarSign')).toBe(true);
    const list = readFileSync(join(dirs.configHome, 'mimeapps.list'), 'utf8');
    expect(list).toContain('text/plain=gedit.desktop;');
    expect(list).toContain('text/html=firefox.desktop;');
    expect(list).toContain('x-scheme-handler/tessivarsign=tessivar-sign.desktop;');
    const entry = readFileSync(join(dirs.dataHome, 'applications', 'tessivar-sign.desktop'), 'utf8');
    // The desktop replaces %u with the address being opened, so it must stay unquoted and its
    // percent sign single.
    expect(entry).toContain('Exec=/usr/bin/node "/opt/my app/main.js" %u');
    expect(entry).toContain('MimeType=x-scheme-handler/tessivarsign;');
  });

  it('writes and removes the login item with its argument', () => {
    xdg.setLoginItem(true, ['--autorun']);
    expect(xdg.isLoginItem()).toBe(true);
    expect(readFileSync(join(dirs.configHome, 'autostart', 'tessivar-sign.desktop'), 'utf8')).toContain('Exec=/usr/bin/node "/opt/my app/main.js" --autorun');
    xdg.setLoginItem(false, []);
    expect(xdg.isLoginItem()).toBe(false);
  });

  // A percent sign starts a field code in an Exec line and is doubled to stay literal. Spaces,
  // quotes and dollar signs put the argument in double quotes, with inner quotes and dollars
  // escaped by a backslash.
  it.each([
    ['plain', 'plain'],
    ['100%', '100%%'],
    ['a "b" $c', '"a \\"b\\" \\$c"'],
  ])('quotes %s for an Exec line', (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });
});
