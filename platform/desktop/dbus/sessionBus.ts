import dbus, { type Message, type MessageBus } from 'dbus-next';
import { sessionBusSocket } from './busAddress';

export type BusConnection = { bus: MessageBus } | { reason: string };

const CONNECT_TIMEOUT_MS = 5_000;
/** Peers that never answer must not hold a host operation forever. */
export const CALL_TIMEOUT_MS = 10_000;

/** Connects to the session bus; the reason says why there is none. */
export async function connectSessionBus(env: NodeJS.ProcessEnv, timeoutMs = CONNECT_TIMEOUT_MS): Promise<BusConnection> {
  const socket = sessionBusSocket(env);
  if (!socket) return { reason: 'no session bus' };
  // The library splits addresses on these characters.
  if (/[,;=]/.test(socket)) return { reason: `unsupported session bus socket ${JSON.stringify(socket)}` };
  const bus = dbus.sessionBus({ busAddress: `unix:socket=${socket}` });
  return new Promise<BusConnection>((resolve) => {
    const timer = setTimeout(() => fail('the session bus did not answer'), timeoutMs);
    function fail(reason: string) {
      clearTimeout(timer);
      bus.removeAllListeners('connect');
      bus.disconnect();
      resolve({ reason });
    }
    bus.once('error', (error: Error) => fail(`session bus: ${error.message}`));
    bus.once('connect', () => {
      clearTimeout(timer);
      bus.removeAllListeners('error');
      resolve({ bus });
    });
  });
}

/** The bus's own name for this connection (":1.42"). */
export const uniqueName = (bus: MessageBus): string => (bus as MessageBus & { name: string }).name;

export interface MethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** Calls a method and resolves with the reply's body; an error reply or no reply in time rejects. */
export function callMethod(bus: MessageBus, call: MethodCall, timeoutMs = CALL_TIMEOUT_MS): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${call.destination} did not answer ${call.member}`)), timeoutMs);
    bus
      .call(new dbus.Message({ ...call, body: call.body ?? [] }))
      .then((reply: Message | null) => resolve(reply?.body ?? []), reject)
      .finally(() => clearTimeout(timer));
  });
}

const busCall = (member: string, signature = '', body: unknown[] = []): MethodCall => ({
  destination: 'org.freedesktop.DBus',
  path: '/org/freedesktop/DBus',
  interface: 'org.freedesktop.DBus',
  member,
  signature,
  body,
});

/** The unique name that owns a well-known name, or undefined when nobody does. */
export async function nameOwner(bus: MessageBus, name: string): Promise<string | undefined> {
  const [owned] = await callMethod(bus, busCall('NameHasOwner', 's', [name]));
  if (!owned) return undefined;
  const [owner] = await callMethod(bus, busCall('GetNameOwner', 's', [name]));
  return owner as string;
}

/** Whether the bus would start a service for the name on first use. */
export async function isActivatable(bus: MessageBus, name: string): Promise<boolean> {
  const [names] = await callMethod(bus, busCall('ListActivatableNames'));
  return (names as string[]).includes(name);
}

/** Subscribes this connection to the signals a match rule selects; the returned function ends it. */
export async function addMatch(bus: MessageBus, rule: string): Promise<() => void> {
  await callMethod(bus, busCall('AddMatch', 's', [rule]));
  return () => void callMethod(bus, busCall('RemoveMatch', 's', [rule])).catch(() => undefined);
}

/** Calls the listener with each signal that arrives on the connection. */
export function onSignal(bus: MessageBus, listener: (message: Message) => void): () => void {
  const handler = (message: Message) => {
    if (message.type === dbus.MessageType.SIGNAL) listener(message);
  };
  bus.on('message', handler);
  return () => void bus.off('message', handler);
}

/** One connection for the desktop's D-Bus features, made on first use and made again after it broke. */
export class SessionBusLink {
  private connecting: Promise<BusConnection> | undefined;

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  get(): Promise<BusConnection> {
    this.connecting ??= connectSessionBus(this.env).then((connection) => {
      if ('bus' in connection) {
        const forget = () => {
          this.connecting = undefined;
        };
        connection.bus.on('error', forget);
        (connection.bus as MessageBus & { _connection: NodeJS.EventEmitter })._connection.on('end', forget);
      } else {
        this.connecting = undefined;
      }
      return connection;
    });
    return this.connecting;
  }

  async close(): Promise<void> {
    const connection = await this.connecting;
    this.connecting = undefined;
    if (connection && 'bus' in connection) connection.bus.disconnect();
  }
}
