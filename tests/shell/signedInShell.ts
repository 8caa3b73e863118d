import { expect } from 'vitest';
import type { RunningSandbox } from '../../sandbox/server';
import { signInInBrowser, startShellHost, type ShellHost, type ShellHostOptions } from './shellHost';

/** The demo user's profile as tests arrange it: terms already approved, and a tester level. */
export function arrangeDemoUser(sandbox: RunningSandbox, testerLevel: string | null = null): void {
  const user = sandbox.ctx.users.checkLogin('demo', 'demo');
  if (!user) throw new Error('the sandbox has no demo user');
  sandbox.ctx.users.updateProfile(user.id, (profile) => {
    profile.privacyData = { termsAndConditionsV2ApprovalDate: new Date().toISOString() };
    profile.testerLevel = testerLevel;
  });
}

/** The application signed in as the demo user through the desktop sign-in, showing the main layout. */
export async function startSignedInShell(sandbox: RunningSandbox, options: ShellHostOptions = {}): Promise<ShellHost> {
  const host = await startShellHost(sandbox.url, options);
  await host.page.locator('.desktop-login-button').click();
  const link = await signInInBrowser(host, sandbox.url);
  expect((await host.secondStart([link])).code).toBe(0);
  await host.page.locator('.main-layout').first().waitFor({ state: 'visible', timeout: 20_000 });
  return host;
}
