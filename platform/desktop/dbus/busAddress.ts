import { statSync } from 'node:fs';
import { join } from 'node:path';

/** Undoes the %XX escapes of a D-Bus address value. */
function unescapeValue(value: string): string {
  return value.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const isSocket = (path: string): boolean => {
  try {
    return statSync(path).isSocket();
  } catch {
    return false;
  }
};

/**
 * The Unix socket of the user's session bus: the first usable entry of
 * DBUS_SESSION_BUS_ADDRESS, else the per-user bus in $XDG_RUNTIME_DIR.
 * Abstract sockets come back with their leading NUL, as Node connects to them.
 */
export function sessionBusSocket(env: NodeJS.ProcessEnv): string | undefined {
  const address = env.DBUS_SESSION_BUS_ADDRESS;
  if (address) {
    for (const entry of address.split(';')) {
      const colon = entry.indexOf(':');
      if (colon < 0 || entry.slice(0, colon) !== 'unix') continue;
      const params = new Map(
        entry
          .slice(colon + 1)
          .split(',')
          .map((pair) => {
            const at = pair.indexOf('=');
            return [pair.slice(0, at), unescapeValue(pair.slice(at + 1))] as const;
          }),
      );
      const path = params.get('path');
      if (path) return path;
      const abstract = params.get('abstract');
      if (abstract) return `\0${abstract}`;
    }
    return undefined;
  }
  const runtimeBus = env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, 'bus') : undefined;
  return runtimeBus && isSocket(runtimeBus) ? runtimeBus : undefined;
}
