import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SandboxClient } from '../../sandbox/testClient';
import { poll, REPO_ROOT, startHost, type StartedHost } from '../helpers/startHost';

export const SCREENSHOTS = join(REPO_ROOT, 'build', 'screenshots');

export interface ShellHost extends StartedHost {
  /** Addresses the application handed to the system's browser, oldest first. */
  opened: string[];
  /** Sends the page's web-backend traffic to this base address from now on. */
  useBackend(baseUrl: string): Promise<void>;
  /** Loads the page again, as the host's reload does, and waits for it. */
  reload(): Promise<void>;
  screenshot(name: string): Promise<void>;
  /** A screenshot of another window's page (the tray window's). */
  screenshotOf(page: Page, name: string): Promise<void>;
}

export interface ShellHostOptions {
  /** A program of its own that plays the system's browser. */
  browserOpener?: string;
  /** More of the host's environment (run-time settings). */
  env?: NodeJS.ProcessEnv;
}

/**
 * The built application in its window, with the web backend's configured
 * address served by a test backend, and the system's browser played by the test.
 */
export async function startShellHost(backendUrl: string, options: ShellHostOptions = {}): Promise<ShellHost> {
  const host = await startHost({
    env: {
      ...(options.browserOpener ? { TESSIVAR_OPEN_EXTERNAL: options.browserOpener } : {}),
      ...options.env,
    },
  });
  const opened: string[] = [];
  // The system's browser is played by the test unless a program of its own is given.
  if (!options.browserOpener) host.host.desktop.shell.openExternal = async (url: string) => void opened.push(url);
  let target = backendUrl;
  // Requests only: navigations and new windows stay with the desktop layer, which decides where they go.
  await host.page.context().route(`${host.backendUrl}/**`, (route) =>
    route.request().isNavigationRequest()
      ? route.fallback()
      : route.continue({ url: target + route.request().url().slice(host.backendUrl.length) }),
  );
  const reload = async () => {
    await host.page.reload({ waitUntil: 'load' });
  };
  // The tray window opens from the main window's page once it is ready: a reload meanwhile would take it away.
  await host.waitForLog('Environment:', 15_000);
  await reload();
  return {
    ...host,
    opened,
    async useBackend(baseUrl) {
      target = baseUrl;
    },
    reload,
    async screenshot(name) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      await host.page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
    },
    async screenshotOf(page, name) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
    },
  };
}

/** Plays the system browser: opens the sign-in address the host handed it against the test backend, signs the demo user in and gives the return link. */
export async function signInInBrowser(host: ShellHost, sandboxUrl: string): Promise<string> {
  const login = new URL(await waitForOpened(host));
  expect(login.origin + login.pathname).toBe(`${host.backendUrl}/auth/login`);
  const returnUrl = login.searchParams.get('returnUrl')!;
  expect(returnUrl).toMatch(/^tessivarsign:\/\/login\?key=/);
  const answer = await new SandboxClient(sandboxUrl).signIn('demo', 'demo', returnUrl);
  expect(answer.status).toBe(303);
  return answer.headers.get('location')!;
}

export const waitForOpened = (host: ShellHost, timeoutMs = 10_000) =>
  poll(() => host.opened[host.opened.length - 1], timeoutMs, 'an address opened in the system browser');

/** Signs the sandbox's demo user in as a person would: the system browser's sign-in, the link back, the terms. */
export async function signInDemoUser(host: ShellHost, sandboxUrl: string): Promise<void> {
  const visible = (selector: string) => host.page.locator(selector).first().waitFor({ state: 'visible', timeout: 20_000 });
  await visible('.desktop-login-button');
  await host.page.locator('.desktop-login-button').click();
  const returnUrl = new URL(await waitForOpened(host)).searchParams.get('returnUrl') ?? '';
  const answer = await new SandboxClient(sandboxUrl).signIn('demo', 'demo', returnUrl);
  const second = await host.secondStart([answer.headers.get('location') ?? '']);
  if (second.code !== 0) throw new Error(`the link back did not reach the application: ${second.output}`);
  await visible('.terms-page');
  await host.page.locator('.terms-checkbox').nth(0).click();
  await host.page.locator('.terms-checkbox').nth(1).click();
  await host.page.locator('.terms-confirm').click();
  await visible('.main-layout[data-page="Dashboard"]');
}
