import type { HubConnection, IHttpConnectionOptions } from '@microsoft/signalr';
import { Mutex } from 'async-mutex';
import { logError } from '../logging/log';
import { HUB_BASE_URL } from '../urls';

/** Pause before the next start attempt after a failed one or a final close. */
export const HUB_RESTART_DELAY_MS = 5000;

export type HubHandler = (...args: unknown[]) => void;

export interface HubClient {
  /** Opens the page's connection when there is none yet, then registers the handler. */
  addListener(eventName: string, handler: HubHandler): Promise<void>;
  /** Unregisters the handler; never opens a connection. */
  removeListener(eventName: string, handler: HubHandler): void;
  /** The id the hub gave the connection ("" while it has none); opens the connection when there is none. */
  getConnectionId(): Promise<string>;
}

export type HubConnectionFactory = (url: string) => HubConnection | Promise<HubConnection>;

/**
 * The hub client's own reconnection is on; only its warnings and errors are
 * logged. The client library loads with the first connection, not with the first page.
 */
export async function buildHubConnection(url: string, options: IHttpConnectionOptions = {}): Promise<HubConnection> {
  const { HubConnectionBuilder, LogLevel } = await import('@microsoft/signalr');
  return new HubConnectionBuilder().withUrl(url, options).withAutomaticReconnect().configureLogging(LogLevel.Warning).build();
}

export function createHubClient(url: string, build: HubConnectionFactory = buildHubConnection): HubClient {
  const creation = new Mutex();
  let connection: HubConnection | undefined;

  // Attempts repeat until one succeeds; a failure never reaches the callers.
  async function start(hub: HubConnection): Promise<void> {
    try {
      await hub.start();
      console.info('Notification Hub Connected.');
    } catch (error) {
      logError(error);
      setTimeout(() => void start(hub), HUB_RESTART_DELAY_MS);
    }
  }

  const ensureConnection = (): Promise<HubConnection> =>
    creation.runExclusive(async () => {
      if (!connection) {
        const hub = await build(url);
        // Called once the client's own reconnection has given up.
        hub.onclose(() => void start(hub));
        await start(hub);
        connection = hub;
      }
      return connection;
    });

  return {
    async addListener(eventName, handler) {
      (await ensureConnection()).on(eventName, handler);
    },
    removeListener(eventName, handler) {
      connection?.off(eventName, handler);
    },
    async getConnectionId() {
      return (await ensureConnection()).connectionId ?? '';
    },
  };
}

let pageHub: HubClient | undefined;

/** The page's one hub client: one connection per page, kept for the page's life. */
export const useNotificationHub = (): HubClient => (pageHub ??= createHubClient(`${HUB_BASE_URL}/notificationHub`));
