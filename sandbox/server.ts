import cookie from '@fastify/cookie';
import { desktopSignIn } from './shell/desktopSignIn';
import { fileServices } from './files/fileServices';
import { DraftStore } from './core/draftStore';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { SandboxContext } from './context';
import { openDb } from './db';
import { HttpError } from './http/httpError';
import { TestSwitches } from './http/testSwitches';
import { openSandboxPki } from './pki/sandboxPki';
import { authPages } from './routes/authPages';
import { remoteSigning } from './routes/remoteSigning';
import { sinkRoutes } from './routes/sinks';
import { staticFolder } from './routes/staticFolder';
import { testSupportRoutes } from './routes/testSupport';
import { timestampAuthority } from './routes/timestampAuthority';
import { webBackendRoutes } from './routes/webBackend';
import { openSecretBox } from './secretBox';
import { seedDemoData } from './seed';
import { deviceSubject } from './services/deviceInfo';
import { DEFAULT_SANDBOX_SETTINGS, type SandboxSettings } from './settings';
import { OtpCodes } from './services/otpCodes';
import { OtpDeviceStore } from './stores/otpDevices';
import { ReceivedStore } from './stores/received';
import { RemoteDeviceStore } from './stores/remoteDevices';
import { SessionStore } from './stores/sessions';
import { TimestampAccountStore } from './stores/timestampAccounts';
import { UserStore } from './stores/users';
import { WrongTries } from './services/wrongTries';
import { allowedOrigin } from './http/originCheck';
import { CLOUD_PROVIDERS } from './files/cloudFolders';
import { formBodies } from './http/formBodies';
import { ArchiveStore, seedArchiveDemo } from './stores/archiveStore';
import { ARCHIVE_ACTIVATION_PATH } from './files/archiveServiceRoutes';

export interface RunningSandbox {
  /** Base address, e.g. "http://127.0.0.1:4780" (no trailing slash). */
  url: string;
  port: number;
  dataDir: string;
  settings: SandboxSettings;
  /** The running sandbox's stores and keys, for tests that arrange or inspect its state. */
  ctx: SandboxContext;
  close(): Promise<void>;
}

/** Empty bodies parse to nothing (a POST without body is fine); broken JSON is a 400, never a crash. */
function jsonParser(_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void) {
  if (body.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(body));
  } catch {
    done(new HttpError(400, 'The body is not valid JSON'));
  }
}

/** The cloud providers' consent pages post to themselves. */
const CONSENT_PATHS = CLOUD_PROVIDERS.map((provider) => `/api/cloud/${provider}/authorize`);
/** Paths whose operations take a form: the sign-in and sign-out pages', the consent pages' and the analytics hits'. */
const FORM_PATHS = new Set(['/auth/login', '/auth/logout', '/analytics/collect', ARCHIVE_ACTIVATION_PATH, ...CONSENT_PATHS]);
/** Of those, the ones the sandbox's own pages post to. */
const OWN_FORM_PATHS = new Set(['/auth/login', '/auth/logout', ARCHIVE_ACTIVATION_PATH, ...CONSENT_PATHS]);


async function buildApp(ctx: SandboxContext): Promise<FastifyInstance> {
  // Errors only, and requests without their query: query strings carry account passwords.
  const app = Fastify({
    logger: { level: 'error', serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }) } },
    bodyLimit: ctx.settings.bodyLimit,
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, jsonParser);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, formBodies(FORM_PATHS));

  await app.register(cors, {
    origin: [ctx.settings.appOrigin],
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
  });
  // Cross-site requests never change anything: other sites' forms and scripts carry their own origin.
  app.addHook('onRequest', async (request, reply) => {
    if (!allowedOrigin(ctx.settings, request, OWN_FORM_PATHS)) return reply.code(403).send({ error: 'Cross-site request refused' });
  });
  await app.register(cookie);
  await app.register(desktopSignIn(ctx));

  await app.register(webBackendRoutes(ctx));
  await app.register(fileServices(ctx));
  await app.register(authPages(ctx), { prefix: '/auth' });
  await app.register(timestampAuthority(ctx, 'production'), { prefix: '/tsa' });
  await app.register(timestampAuthority(ctx, 'test'), { prefix: '/tsa-test' });
  await app.register(remoteSigning(ctx), { prefix: '/remote' });
  await app.register(remoteSigning(ctx), { prefix: '/remote-test' });
  await app.register(sinkRoutes(ctx));
  await app.register(staticFolder(join(ctx.settings.dataDir, 'updates')), { prefix: '/updates' });
  await app.register(staticFolder(join(ctx.settings.dataDir, 'extras')), { prefix: '/extras' });
  await app.register(testSupportRoutes(ctx), { prefix: '/sandbox' });
  return app;
}

/** Opens (or makes, on first start) the data folder and starts listening. */
export async function startSandbox(options: Partial<SandboxSettings> = {}, onSms?: (text: string) => void): Promise<RunningSandbox> {
  const settings: SandboxSettings = { ...DEFAULT_SANDBOX_SETTINGS, ...options };
  settings.dataDir = resolve(settings.dataDir);
  // The folder holds keys and account data: only its owner may read it.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  for (const folder of ['updates', 'extras']) mkdirSync(join(settings.dataDir, folder), { recursive: true });

  const db = openDb(settings.dataDir);
  seedDemoData(db, settings);
  const devices = new RemoteDeviceStore(db);
  // Device keys are made now, beside the authorities', not on a first signing request.
  const pki = await openSandboxPki(
    settings.dataDir,
    devices.all().map((device) => ({ id: device.id, subject: deviceSubject(device) })),
  );
  const archive = new ArchiveStore(db, settings.dataDir);
  seedArchiveDemo(archive, settings.demoArchiveUser, settings.demoArchivePassword);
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
    otpCodes: new OtpCodes(settings.demoOtp, settings.smsOtpValidityMs),
    received: new ReceivedStore(db),
    archive,
    drafts: new DraftStore(db),
    signInTries: new WrongTries(settings),
    deviceTries: new WrongTries(settings),
    timestampTries: new WrongTries(settings),
    onSms,
  };

  const app = await buildApp(ctx);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    dataDir: settings.dataDir,
    settings,
    ctx,
    async close() {
      await app.close();
      db.close();
    },
  };
}
