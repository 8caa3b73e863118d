/** Names that systems and tools leave in folders; a folder listing never shows them (letter case counts). */
const EXACT = new Set(['npm-debug.log', '.DS_Store', '.AppleDouble', '.LSOverride', '__MACOSX', 'Thumbs.db', 'ehthumbs.db', 'Desktop.ini', 'Icon\r']);

export function isJunkName(name: string): boolean {
  return (
    EXACT.has(name) ||
    name.startsWith('._') ||
    /^\.Spotlight-V100(\/|$)/.test(name) ||
    (name.startsWith('.') && name.endsWith('.swp')) ||
    name.includes('.Trashes') ||
    name.endsWith('~') ||
    name.endsWith('@eaDir')
  );
}
