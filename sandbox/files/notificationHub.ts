import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { FilesContext } from './filesContext';
import { requireUser, SESSION_COOKIE, userOfSession } from '../http/session';

/** The hub's address under the sandbox root. */
export const HUB_PATH = '/hub/notificationHub';

// SignalR's JSON hub protocol: records end with the record separator.
const RS = '\u001e';
const MessageType = { Invocation: 1, Completion: 3, Ping: 6, Close: 7 } as const;
const PING_INTERVAL_MS = 15_000;
const NEGOTIATION_LIFETIME_MS = 60_000;

const frame = (message: object): string => JSON.stringify(message) + RS;

/** Pushes hub events to the signed-in user's pages over WebSocket. */
export class NotificationHub {
  private readonly connections = new Map<WebSocket, string>();
  private readonly negotiated = new Map<string, { userId: string; until: number }>();
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly pinger = setInterval(() => this.broadcastPing(), PING_INTERVAL_MS);

  constructor() {
    this.pinger.unref();
  }

  /** A connection token for the user, valid for one connection made soon after. */
  negotiate(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.negotiated.set(token, { userId, until: Date.now() + NEGOTIATION_LIFETIME_MS });
    return token;
  }

  /** Sends one event to every open connection of the user; answers how many received it. */
  send(userId: string, target: string, args: unknown[]): number {
    let delivered = 0;
    for (const [socket, owner] of this.connections) {
      if (owner !== userId) continue;
      socket.send(frame({ type: MessageType.Invocation, target, arguments: args }));
      delivered++;
    }
    return delivered;
  }

  /** Takes an upgrade for a user whose session was checked; a negotiated token must be the user's own. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer, userId: string, token: string | null): void {
    if (token !== null) {
      const entry = this.negotiated.get(token);
      this.negotiated.delete(token);
      if (!entry || entry.userId !== userId || entry.until < Date.now()) return refuse(socket, 404);
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.serve(ws, userId));
  }

  close(): void {
    clearInterval(this.pinger);
    for (const socket of this.connections.keys()) socket.terminate();
    this.connections.clear();
    this.server.close();
  }

  private serve(ws: WebSocket, userId: string): void {
    let handshaken = false;
    ws.on('message', (data) => {
      for (const record of data.toString().split(RS).filter(Boolean)) {
        const message = safeParse(record);
        if (!handshaken) {
          if (message?.protocol !== 'json' || message.version !== 1) {
            ws.send(frame({ error: 'Only the JSON protocol, version 1, is served' }));
            return ws.close();
          }
          handshaken = true;
          this.connections.set(ws, userId);
          ws.send(frame({}));
          continue;
        }
        if (message?.type === MessageType.Close) return ws.close();
        if (message?.type === MessageType.Invocation && typeof message.invocationId === 'string') {
          // The pages call nothing on this hub.
          ws.send(frame({ type: MessageType.Completion, invocationId: message.invocationId, error: 'Unknown hub method' }));
        }
      }
    });
    ws.on('close', () => this.connections.delete(ws));
    ws.on('error', () => this.connections.delete(ws));
  }

  private broadcastPing(): void {
    for (const socket of this.connections.keys()) socket.send(frame({ type: MessageType.Ping }));
  }
}

function safeParse(record: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(record);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function refuse(socket: Duplex, status: number): void {
  socket.end(`HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The hub's negotiation, its WebSocket endpoint on the server's upgrades, and its closing with the server. */
export function notificationHubRoutes(ctx: FilesContext, hub: NotificationHub) {
  return async (app: FastifyInstance) => {
    app.post(`${HUB_PATH}/negotiate`, async (request) => {
      const user = requireUser(ctx, request);
      const token = hub.negotiate(user.id);
      return {
        negotiateVersion: 1,
        connectionId: randomBytes(16).toString('base64url'),
        connectionToken: token,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
      };
    });

    app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://sandbox.invalid');
      if (url.pathname !== HUB_PATH) return;
      // Only the application's pages may open the hub from a browser: no cross-site socket.
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== ctx.settings.appOrigin) return refuse(socket, 403);
      const user = userOfSession(ctx, app.parseCookie(request.headers.cookie ?? '')[SESSION_COOKIE]);
      if (!user) return refuse(socket, 403);
      hub.accept(request, socket, head, user.id, url.searchParams.get('id'));
    });

    // Before the server closes: it waits for open sockets.
    app.addHook('preClose', async () => hub.close());
  };
}

/** Test infrastructure: sends a hub event to the signed-in user's own connections. */
export function notificationHubTestRoutes(ctx: FilesContext, hub: NotificationHub) {
  return async (app: FastifyInstance) => {
    app.post(
      '/hub/send',
      {
        schema: {
          body: {
            type: 'object',
            properties: { target: { type: 'string', minLength: 1 }, arguments: { type: 'array' } },
          },
        },
      },
      async (request) => {
        const user = requireUser(ctx, request);
        const body = (request.body ?? {}) as { target?: string; arguments?: unknown[] };
        return { delivered: hub.send(user.id, body.target ?? 'RefreshCartevalAccount', body.arguments ?? []) };
      },
    );
  };
}
