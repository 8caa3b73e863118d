/*
 * Runs the drafts page in the signed-in application against three drafts put straight into the
 * sandbox's store, and checks the list, the confirmation before a deletion and the empty state.
 * The tests share one application and one user and run in order: the first leaves two drafts
 * behind, and the second clears whatever is left through the store. Deletion is checked on both
 * sides, in the rows on the page and in `kit.sandbox.ctx.drafts`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedInApp, type SignedInApp } from '../documents/kitHarness';
import { poll } from '../helpers/startHost';
import { pageSteps } from '../helpers/pageSteps';

declare const location: { hash: string };

let kit: SignedInApp;
let userId: string;

const page = () => kit.host.page;
/**
 * Takes `page` as a function because `kit` is still unset when this line runs.
 */
const { visible } = pageSteps(page);
const rows = () => page().locator('.draft-row');

/**
 * Goes by way of the dashboard, so the hash really changes even when the drafts page is already
 * open. Setting the same hash again would cause no navigation, and the page could go on showing
 * its old list.
 */
async function openDrafts(): Promise<void> {
  await page().evaluate(() => void (location.hash = '#/'));
  await visible('.main-layout[data-page="Dashboard"]');
  await page().evaluate(() => void (location.hash = '#/drafts'));
  await visible('.drafts-page .drafts-title');
}

beforeAll(async () => {
  kit = await startSignedInApp(() => undefined);
  userId = kit.sandbox.ctx.users.checkLogin('demo', 'demo')!.id;
  const file = (name: string, type: string) => ({ name, path: `/home/demo/Documents/${name}`, type });
  kit.sandbox.ctx.drafts.create(userId, {
    files: [file('offer.pdf', 'PDF')],
    fileBinders: [],
    storeConfig: { timestampUsername: '', overwriteOriginalFile: false },
  });
  // One loose file and one binder: the row takes the loose file's name with a "+" behind it, and
  // the binder's two pictures are named only in the tooltip.
  kit.sandbox.ctx.drafts.create(userId, {
    files: [file('contract.pdf', 'PDF')],
    fileBinders: [{ id: 'b1', name: 'Binder 1.pdf', files: [file('scan-1.png', 'OTHER'), file('scan-2.png', 'OTHER')] }],
    storeConfig: { timestampUsername: '', overwriteOriginalFile: false },
  });
  kit.sandbox.ctx.drafts.create(userId, { files: [file('prices.xlsx', 'XLS')], fileBinders: [], storeConfig: {} });
  await page().setViewportSize({ width: 1366, height: 860 });
}, 120_000);

afterAll(() => kit?.close());

describe('the drafts page in the signed-in application', { timeout: 90_000 }, () => {
  it('lists the stored drafts with their icons, badge and tooltip, and deletes one after the confirmation', async () => {
    await openDrafts();
    await poll(async () => (await rows().count()) === 3, 20_000, 'three drafts');
    const names = await page().locator('.draft-name-text').allTextContents();
    // Sorted first, so the test does not depend on the order of the rows.
    expect(names.sort()).toEqual(['contract.pdf+', 'offer.pdf', 'prices.xlsx']);
    const multi = page().locator('.draft-row:has(.draft-name-text:text-is("contract.pdf+"))');
    expect(await multi.locator('.badge').count()).toBe(1);
    expect(await multi.locator('.draft-icon').getAttribute('src')).toContain('icon-multi-doc.svg');
    await multi.locator('.draft-name').hover();
    await poll(async () => (await multi.locator('.tooltip-line').count()) === 3, 5_000, 'the tooltip');
    expect(await multi.locator('.tooltip-line').allTextContents()).toEqual(['contract.pdf', 'scan-1.png', 'scan-2.png']);
    await kit.host.screenshot('drafts-page');

    const offer = page().locator('.draft-row:has(.draft-name-text:text-is("offer.pdf"))');
    await offer.locator('.draft-delete').click();
    await visible('.delete-draft-modal');
    await kit.host.screenshot('drafts-delete-dialog');
    // Cancelling comes first: all three rows must still be there before the same draft is deleted
    // for real.
    await page().locator('.delete-draft-modal .modal-cancel').click();
    expect(await rows().count()).toBe(3);
    await offer.locator('.draft-delete').click();
    await page().locator('.delete-draft-modal .modal-confirm').click();
    await poll(async () => (await rows().count()) === 2, 10_000, 'two drafts left');
    expect(kit.sandbox.ctx.drafts.ofUser(userId).map((draft) => draft.files)).not.toContainEqual([expect.objectContaining({ name: 'offer.pdf' })]);
    expect(kit.sandbox.ctx.drafts.ofUser(userId)).toHaveLength(2);
  });

  it('an empty folder says so', async () => {
    for (const draft of kit.sandbox.ctx.drafts.ofUser(userId)) kit.sandbox.ctx.drafts.remove(userId, draft.id);
    await openDrafts();
    await visible('.drafts-empty');
    expect(await rows().count()).toBe(0);
    await kit.host.screenshot('drafts-empty');
  });
});
