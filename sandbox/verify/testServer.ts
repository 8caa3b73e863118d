import type { SandboxContext } from '../context';
import { SESSION_COOKIE } from '../http/session';
import { DEMO_USER } from '../seed';
import { startTestSandbox } from '../testClient';
import type { User } from '../stores/users';
import type { SandboxSettings } from '../settings';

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

/** A sandbox on a loopback port over a fresh data folder, with the demo user signed in. */
export async function startVerifyTestServer(settings: Partial<SandboxSettings> = {}): Promise<VerifyTestServer> {
  const sandbox = await startTestSandbox(settings);
  const { ctx, url } = sandbox;
  const demo = ctx.users.checkLogin(DEMO_USER, ctx.settings.demoUserPassword)!;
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
    close: () => sandbox.close(),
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
