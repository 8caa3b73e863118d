/*
 * Checks which window layer lies on top when several are open at once: a dialog, an error toast,
 * the busy layer and the progress display. One signed-in application is started for the whole
 * suite, with a profile prepared to hold a removable browser registration. Some layers are raised
 * by real clicks against a refused request, the loaders by committing store mutations straight
 * into the running page. Each test ends the loaders it raised, since a layer left open would cover
 * the page for the next one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll, REPO_ROOT } from '../helpers/startHost';
import { pageSteps } from '../helpers/pageSteps';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import type { ShellHost } from './shellHost';

// Page-side code below runs in Chromium; these are the few page globals it reads.
interface PageElement {
  closest(selector: string): PageElement | null;
  parentElement: PageElement | null;
}
declare const window: { location: { hash: string }; getComputedStyle(element: PageElement): { backgroundColor: string } };
/**
 * Vue attaches the mounted application to its container element as __vue_app__, and the store
 * hangs on its global properties; the tests reach the mutations along that path.
 */
declare const document: {
  querySelector(selector: string): (PageElement & { __vue_app__: { config: { globalProperties: { $store: { commit(name: string, value?: unknown): void } } } } }) | null;
};

const catalog = JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'locales', 'en.json'), 'utf8')) as unknown;
/**
 * Follows a dotted key through the nested catalog and returns the text as it stands, without
 * filling in placeholders.
 */
const text = (key: string): string => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalog) as string;

let host: ShellHost;

let world: Omit<SignWorld, 'tokens'> | undefined;
beforeAll(async () => {
  world = await startSignWorld('tessivar-layers-', {
    cards: false,
    arrange({ sandbox }) {
      const user = sandbox.ctx.users.checkLogin('demo', 'demo')!;
      sandbox.ctx.users.updateProfile(user.id, (stored) => {
        // The expected texts are read from en.json, so the page has to run in English whatever the
        // machine's locale is.
        stored.locale = { language: 'en' };
        // Old enough to be removed, with the prefix of this registration scheme.
        stored.registeredBrowsers = [{ id: 'v3-old-laptop', name: 'Firefox - Windows', type: 'WEB', add_date: Date.now() - 40 * 86_400_000, last_login: Date.now() }];
      });
    },
  });
  ({ host } = world);
}, 120_000);

afterAll(() => world?.close());

const page = () => host.page;
const { visible, opaque, layerAt } = pageSteps(page);
/**
 * The callback runs in the page and cannot see this scope, so the mutation's name and value travel
 * as a serialised argument; only plain data can be committed this way.
 */
const commit = (mutation: string, value?: unknown) =>
  page().evaluate(([name, argument]) => document.querySelector('#app')!.__vue_app__.config.globalProperties.$store.commit(name as string, argument), [
    mutation,
    value,
  ] as const);
/**
 * Changes the route through the hash, without reloading the page, then waits for the tab's own
 * marker so that later steps don't act on the previous tab.
 */
const openTab = async (tab: string) => {
  await page().evaluate((name) => (window.location.hash = `#/settings/${name}`), tab);
  await visible(`.settings[data-tab="${tab}"]`);
};

describe('window layers', { timeout: 60_000 }, () => {
  it('shows an error toast over the open dialog, and the busy layer over both', async () => {
    await openTab('devices');
    // The web backend refuses the removal: the dialog stays open and the error toast reports it.
    await page().route('**/user/me/registeredBrowsers/**', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    );
    await page().locator('.devices-row[data-id="v3-old-laptop"] .devices-remove').click();
    await visible('.modal-box .modal-confirm');
    await page().locator('.modal-box .modal-confirm').click();
    await visible('.toast-error');
    expect(await page().locator('.toast-error').textContent()).toContain(text('settings.devices.errorRemoveDevice'));
    await opaque('.toast-error');
    // The mask still being there proves that the refused removal left the dialog open; without it
    // the layer check below would compare nothing.
    expect(await page().locator('.modal-mask').count()).toBe(1);
    expect(await layerAt('.toast-error', ['.toast', '.modal-mask'])).toBe('.toast');
    await host.screenshot('layers-toast-over-dialog');

    // The toast stays 2 s: the busy layer comes while it is still there.
    await commit('loaderState/setLoader');
    await visible('.page-loader');
    // Makes sure the toast has not expired yet, since the next check is only meaningful while
    // toast, dialog and busy layer are all present.
    expect(await page().locator('.toast-error').count()).toBe(1);
    expect(await layerAt('.toast-error', ['.page-loader', '.toast', '.modal-mask'])).toBe('.page-loader');
    // The busy layer has to go first: while it covers the window, the click on the dialog's cancel
    // button could not get through.
    await commit('loaderState/markOperationCompleted');
    await page().locator('.page-loader').waitFor({ state: 'detached' });
    await page().unroute('**/user/me/registeredBrowsers/**');
    await page().locator('.modal-box .modal-cancel').click();
  });

  it('keeps the progress and its text on a plain card of their own over the dimmed page', async () => {
    await openTab('timestamp');
    // Total, completed count and text are set before the loader is shown, so it appears at once as
    // 1 of 3 with its label.
    await commit('loaderState/setLoaderProgressTotal', 3);
    await commit('loaderState/setLoaderProgressCompleted', 1);
    await commit('loaderState/setLoaderText', text('signSteps.confirm.signing'));
    // The argument selects the progress display; the same mutation without one brought up the
    // plain busy layer in the test above.
    await commit('loaderState/setLoader', 'loaderProgress');
    await visible('.progress-loader');
    const label = page().locator('.progress-loader .italic');
    expect(await label.textContent()).toBe(text('signSteps.confirm.signing'));
    // The page's fields lie under the overlay: nothing of the page answers a click.
    expect(await layerAt('#timestamp-username', ['.overlay', '.timestamp-settings'])).toBe('.overlay');
    // The text's nearest painted background is the loader's own opaque card, not the see-through overlay.
    const backdrop = await page().evaluate(() => {
      // Climbs from the text through its ancestors and stops at the first with a background of its
      // own. A transparent label inside a white card gives the card's white; if the card had none,
      // the climb would end at the overlay and card would be false.
      for (let element: PageElement | null = document.querySelector('.progress-loader .italic'); element; element = element.parentElement) {
        // Browsers report a fully transparent background in exactly this form, so the comparison
        // means "nothing painted here".
        const colour = window.getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return { colour, card: !!element.closest('.progress-loader') };
      }
      // No ancestor paints anything; null then fails the comparison below.
      return null;
    });
    expect(backdrop).toEqual({ colour: 'rgb(255, 255, 255)', card: true });
    await host.screenshot('layers-progress-loader');
    await commit('loaderState/markOperationCompleted');
    await poll(async () => (await page().locator('.progress-loader').count()) === 0, 5000, 'the progress gone');
  });
});
