import cookiePlugin from '@fastify/cookie';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SandboxContext } from '../context';
import { DraftStore } from '../core/draftStore';
import { openDb } from '../db';
import { SESSION_COOKIE } from '../http/session';
import { TestSwitches } from '../http/testSwitches';
import { openSandboxPki } from '../pki/sandboxPki';
import { timestampAuthority } from '../routes/timestampAuthority';
import { webBackendRoutes } from '../routes/webBackend';
import { openSecretBox } from '../secretBox';
import { DEMO_USER, seedDemoData } from '../seed';
import { DEFAULT_SANDBOX_SETTINGS } from '../settings';
import { OtpDeviceStore } from '../stores/otpDevices';
import { ReceivedStore } from '../stores/received';
import { RemoteDeviceStore } from '../stores/remoteDevices';
import { SessionStore } from '../stores/sessions';
import { TimestampAccountStore } from '../stores/timestampAccounts';
import { UserStore, type User } from '../stores/users';

export interface Answer<T = unknown> {
  status: number;
  body: T;
}

export interface VerifyTestServer {
  url: string;
  ctx: SandboxContext;
  /** The demo user, signed in with `cookie`. */
  user: User;
  /** The demo user's session cookie. */
  cookie: string;
  /** A multipart POST as the pages send it; `cookie` false sends none. */
  post<T = unknown>(path: string, form: FormData, options?: { cookie?: boolean }): Promise<Answer<T>>;
  close(): Promise<void>;
}

/**
 * The web backend's scope (which holds these routes) as the sandbox composes it, and the test time-stamp
 * authority, on a loopback port over a fresh data folder.
 */
export async function startVerifyTestServer(): Promise<VerifyTestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessivar-verify-'));
  const settings = { ...DEFAULT_SANDBOX_SETTINGS, dataDir, port: 0, host: '127.0.0.1' };
  const db = openDb(dataDir);
  seedDemoData(db, settings);
  const ctx: SandboxContext = {
    settings,
    pki: await openSandboxPki(dataDir),
    secrets: openSecretBox(dataDir),
    switches: new TestSwitches(),
    users: new UserStore(db),
    sessions: new SessionStore(db),
    timestampAccounts: new TimestampAccountStore(db),
    remoteDevices: new RemoteDeviceStore(db),
    otpDevices: new OtpDeviceStore(db),
    received: new ReceivedStore(db),
    drafts: new DraftStore(db),
  };
  const app = Fastify({ logger: { level: 'error' }, bodyLimit: settings.bodyLimit });
  await app.register(cookiePlugin);
  await app.register(async (scope) => webBackendRoutes(ctx)(scope));
  await app.register(timestampAuthority(ctx, 'test'), { prefix: '/tsa-test' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const demo = ctx.users.checkLogin(DEMO_USER, settings.demoUserPassword)!;
  const cookie = `${SESSION_COOKIE}=${ctx.sessions.create(demo.id)}`;

  return {
    url,
    ctx,
    user: demo,
    cookie,
    async post<T>(path: string, form: FormData, options: { cookie?: boolean } = {}) {
      const response = await fetch(url + path, { method: 'POST', body: form, headers: options.cookie === false ? {} : { cookie } });
      const text = await response.text();
      return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A form with the named parts; buffers become files under the given names. */
export function form(parts: Record<string, string | { name: string; content: Uint8Array }>): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(parts)) {
    if (typeof value === 'string') data.append(key, value);
    else data.append(key, new Blob([new Uint8Array(value.content)]), value.name);
  }
  return data;
}
