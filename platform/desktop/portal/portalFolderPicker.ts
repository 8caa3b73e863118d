import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import dbus, { type MessageBus } from 'dbus-next';
import { addMatch, callMethod, isActivatable, nameOwner, onSignal, uniqueName } from '../dbus/sessionBus';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
export const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
export const REQUEST = 'org.freedesktop.portal.Request';

const { Variant } = dbus;

/** Whether the desktop portal runs on the bus, or would be started for us. */
export async function hasDesktopPortal(bus: MessageBus): Promise<boolean> {
  return Boolean(await nameOwner(bus, PORTAL_NAME)) || (await isActivatable(bus, PORTAL_NAME));
}

/** The portal's unique name; an activatable portal is started first. */
async function portalOwner(bus: MessageBus): Promise<string> {
  const running = await nameOwner(bus, PORTAL_NAME);
  if (running) return running;
  await callMethod(bus, {
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member: 'StartServiceByName',
    signature: 'su',
    body: [PORTAL_NAME, 0],
  });
  const started = await nameOwner(bus, PORTAL_NAME);
  if (!started) throw new Error('the desktop portal did not start');
  return started;
}

type Outcome = { response: number; uris: string[] } | { timedOut: true };

export interface PortalOpenOptions {
  defaultPath?: string;
  title?: string;
  /** Folders instead of files. */
  directory?: boolean;
  multiple?: boolean;
  /** Name patterns the dialog offers files by ("*.pdf"). */
  patterns?: string[];
  /** The name the dialog gives those patterns; "Documents" unless given. */
  filterName?: string;
}

/** The desktop portal's folder dialog; undefined when cancelled or at the deadline. */
export async function pickFolderWithPortal(
  bus: MessageBus,
  options: { defaultPath?: string; title?: string },
  timeoutMs: number,
): Promise<string | undefined> {
  return (await openWithPortal(bus, { ...options, directory: true }, timeoutMs))?.[0];
}

/**
 * The desktop portal's FileChooser OpenFile: the chosen local paths. Undefined
 * when the user cancels, or when the dialog was still open at the deadline
 * (then it is closed). Only the portal's own answer counts: a Response signal
 * from any other peer on the bus is ignored.
 */
export async function openWithPortal(bus: MessageBus, options: PortalOpenOptions, timeoutMs: number): Promise<string[] | undefined> {
  const owner = await portalOwner(bus);
  const token = `tessivar${randomUUID().replace(/-/g, '')}`;
  const sender = uniqueName(bus).slice(1).replace(/\./g, '_');
  // The portal announces the request's path in advance, so no answer can come before we listen.
  const paths = new Set([`${PORTAL_PATH}/request/${sender}/${token}`]);
  const cleanups: (() => void)[] = [];
  const match = (path: string) => `type='signal',sender='${owner}',interface='${REQUEST}',member='Response',path='${path}'`;
  try {
    let settle: (outcome: Outcome) => void = () => undefined;
    const outcome = new Promise<Outcome>((resolve) => (settle = resolve));
    cleanups.push(
      onSignal(bus, (message) => {
        if (message.sender !== owner || message.interface !== REQUEST || message.member !== 'Response' || !paths.has(message.path)) return;
        const [response, results] = message.body as [number, Record<string, { value: unknown }>];
        const uris = results?.uris?.value;
        settle({ response, uris: Array.isArray(uris) ? uris.map(String) : [] });
      }),
    );
    cleanups.push(await addMatch(bus, match([...paths][0])));

    const choices: Record<string, InstanceType<typeof Variant>> = {
      handle_token: new Variant('s', token),
      directory: new Variant('b', options.directory === true),
      multiple: new Variant('b', options.multiple === true),
      modal: new Variant('b', true),
    };
    if (options.patterns?.length) {
      choices.filters = new Variant('a(sa(us))', [[options.filterName ?? 'Documents', options.patterns.map((pattern) => [0, pattern])]]);
    }
    if (options.defaultPath) choices.current_folder = new Variant('ay', Buffer.from(`${options.defaultPath}\0`));
    const [handle] = (await callMethod(bus, {
      destination: owner,
      path: PORTAL_PATH,
      interface: FILE_CHOOSER,
      member: 'OpenFile',
      signature: 'ssa{sv}',
      body: ['', options.title ?? '', choices],
    })) as [string];
    if (!paths.has(handle)) {
      // Portals before handle tokens choose the path themselves.
      paths.add(handle);
      cleanups.push(await addMatch(bus, match(handle)));
    }

    const timer = setTimeout(() => settle({ timedOut: true }), timeoutMs);
    cleanups.push(() => clearTimeout(timer));
    const result = await outcome;
    if ('timedOut' in result) {
      await callMethod(bus, { destination: owner, path: handle, interface: REQUEST, member: 'Close' }).catch(() => undefined);
      return undefined;
    }
    // 1: cancelled by the user, 2: ended some other way.
    if (result.response !== 0) return undefined;
    if (!result.uris.length) return undefined;
    return result.uris.map((uri) => {
      if (!uri.startsWith('file://')) throw new Error(`the portal answered a path that is not local: ${uri}`);
      return fileURLToPath(uri);
    });
  } finally {
    cleanups.forEach((cleanup) => cleanup());
  }
}
