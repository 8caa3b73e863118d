/*
 * Checks how a scope is joined to a key, first with a stub translator and then against the page's
 * real catalogs.
 */
import { describe, expect, it, vi } from 'vitest';
import { useScopedTranslation } from './useScopedTranslation';
import { i18nReady } from './i18n';

describe('useScopedTranslation', () => {
  it.each([
    ['buttons', 'login', 'buttons.login'],
    ['', 'login', 'login'],
    ['archiveSteps.addFiles', 'title', 'archiveSteps.addFiles.title'],
  ])('scope %j and key %j translate %j, passing the rest on', (scope, key, full) => {
    const translate = vi.fn(() => 'text');
    useScopedTranslation(scope, translate).t(key, { documentCount: 2 }, 2);
    expect(translate).toHaveBeenCalledWith(full, { documentCount: 2 }, 2);
  });

  it('reads the page catalogs with plural choices and placeholders', async () => {
    // The second test uses the default translator, which finds English texts only after the first
    // catalog has been registered.
    await i18nReady;
    const { t } = useScopedTranslation('home.recentOperationsDetail');
    expect(t('sign', { documentCount: 2 }, 2)).toBe('2 signed documents');
  });
});
