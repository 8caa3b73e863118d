/*
 * Opens the activation page in a real browser and sends its form, which covers the page's own
 * markup as well as the server's handling of the post. The test creates a pending account directly
 * in the sandbox's archive, follows the link with its token, and then asks the same archive
 * whether the typed password is accepted.
 */
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findExecutable } from '../../platform/desktop/programs';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';

let sandbox: TestSandbox;
let browser: Browser;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  browser = await chromium.launch({
    executablePath: findExecutable(process.env.TESSIVAR_CHROMIUM || 'chromium'),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}, 60_000);

afterAll(async () => {
  // Either one may be undefined when beforeAll failed halfway.
  await browser?.close();
  await sandbox?.close();
});

describe('the archive activation page in a browser', { timeout: 60_000 }, () => {
  it('takes the password its form posts, and the account then logs in with it', async () => {
    const owner = sandbox.ctx.users.checkLogin('demo', 'demo')!;
    const pending = sandbox.ctx.archive.provision('new.owner@example.test', 'Verdi S.r.l.', owner.id)!;
    const page = await browser.newPage();
    try {
      await page.goto(`${sandbox.url}/archive/activate?token=${pending.token}`);
      await page.fill('#password', 'verdi-archive-pw');
      // The wait is set up before the click, because a quick answer could otherwise arrive unseen.
      // It resolves to the response of the form post, whose status is checked next.
      const [answer] = await Promise.all([page.waitForNavigation(), page.click('button[type=submit]')]);
      expect([answer?.status(), await page.locator('body').innerText()]).toEqual([200, expect.stringContaining('Account activated')]);
    } finally {
      await page.close();
    }
    expect(sandbox.ctx.archive.checkPlain('new.owner@example.test', 'verdi-archive-pw')).toBeDefined();
  });
});
