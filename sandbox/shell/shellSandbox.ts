/*
 * Builds a running web backend inside the calling process. The start goes from settings to
 * database, demo data and PKI, then puts the stores into one context that the plugins share, and
 * listens last. Requests pass the cookie plugin and the desktop sign-in hooks before they reach a
 * route. The caller owns the returned object and has to call close, which ends both the server and
 * the database.
 */
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { SandboxContext } from '../context';
import { DraftStore } from '../core/draftStore';
import { openDb } from '../db';
import { HttpError } from '../http/httpError';
import { TestSwitches } from '../http/testSwitches';
import { openSandboxPki } from '../pki/sandboxPki';
import { authPages } from '../routes/authPages';
import { sinkRoutes } from '../routes/sinks';
import { testSupportRoutes } from '../routes/testSupport';
import { webBackendRoutes } from '../routes/webBackend';
import { openSecretBox } from '../secretBox';
import { seedDemoData } from '../seed';
import { deviceSubject } from '../services/deviceInfo';
import type { RunningSandbox } from '../server';
import { DEFAULT_SANDBOX_SETTINGS, type SandboxSettings } from '../settings';
import { OtpDeviceStore } from '../stores/otpDevices';
import { ReceivedStore } from '../stores/received';
import { RemoteDeviceStore } from '../stores/remoteDevices';
import { SessionStore } from '../stores/sessions';
import { TimestampAccountStore } from '../stores/timestampAccounts';
import { UserStore } from '../stores/users';
import { desktopSignIn } from './desktopSignIn';

function jsonParser(_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void) {
  // A request may announce JSON and send nothing; the route then sees an undefined body instead of
  // a 400.
  if (body.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(body));
  } catch {
    done(new HttpError(400, 'The body is not valid JSON'));
  }
}

function formParser(_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void) {
  // Values stay strings, and a repeated field keeps its last value: "a=1&a=2" gives { a: '2' }.
  done(null, Object.fromEntries(new URLSearchParams(body)));
}

async function buildApp(ctx: SandboxContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: ctx.settings.bodyLimit });
  // Fastify's built-in parser answers an empty JSON body with an error; jsonParser takes its
  // place.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, jsonParser);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, formParser);
  await app.register(cors, { origin: [ctx.settings.appOrigin], credentials: true, methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'] });
  await app.register(cookie);
  // Comes after the cookie plugin, because its hooks read request.cookies, and before the routes,
  // because a plugin scope inherits only the hooks that exist when it is registered.
  await app.register(desktopSignIn(ctx));
  await app.register(webBackendRoutes(ctx));
  await app.register(authPages(ctx), { prefix: '/auth' });
  await app.register(sinkRoutes(ctx));
  await app.register(testSupportRoutes(ctx), { prefix: '/sandbox' });
  return app;
}

/**
 * The web backend of the sandbox with the desktop single sign-on, for the
 * application's sign-in tests: the sandbox's own start-up offers no way to add
 * routes, so this one puts the same pieces together with `desktopSignIn`.
 */
export async function startShellSandbox(options: Partial<SandboxSettings> & { dataDir: string }): Promise<RunningSandbox> {
  // Later spreads win: without a port in the options the result is 0, not the default 4780, while
  // a given port is kept. The folder is made absolute last, whatever the options hold.
  const settings: SandboxSettings = { ...DEFAULT_SANDBOX_SETTINGS, port: 0, ...options, dataDir: resolve(options.dataDir) };
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const db = openDb(settings.dataDir);
  seedDemoData(db, settings);
  // Created ahead of the context because the PKI needs the id and subject of each stored device;
  // the context reuses this instance.
  const devices = new RemoteDeviceStore(db);
  const pki = await openSandboxPki(
    settings.dataDir,
    devices.all().map((device) => ({ id: device.id, subject: deviceSubject(device) })),
  );
  const ctx: SandboxContext = {
    settings,
    pki,
    secrets: openSecretBox(settings.dataDir),
    switches: new TestSwitches(),
    users: new UserStore(db),
    sessions: new SessionStore(db),
    timestampAccounts: new TimestampAccountStore(db),
    remoteDevices: devices,
    otpDevices: new OtpDeviceStore(db),
    received: new ReceivedStore(db),
    drafts: new DraftStore(db),
  };
  const app = await buildApp(ctx);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // The caller gets no object to close when listening fails, for example on a port in use, so
    // the database is closed here.
    db.close();
    throw error;
  }
  const address = app.server.address();
  // For port 0 the system picks the number, and only the server's address tells which; the setting
  // would put 0 into the url.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return {
    url: `http://${settings.host}:${port}`,
    port,
    dataDir: join(settings.dataDir),
    settings,
    ctx,
    async close() {
      // The server goes first, as requests still being answered may need the open database.
      await app.close();
      db.close();
    },
  };
}
