/*
 * Checks which import directions the lint rule floors/import-floors refuses and which it lets
 * through. Each case hands a short source text and a probe path to floorMessages, which lints the
 * text and returns that rule's messages alone. The first table expects a single refusal naming the
 * floor, the second an empty list.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Lints a text as if it stood at the given path, with the project's own configuration.
async function floorMessages(filePath: string, text: string): Promise<string[]> {
  const eslint = new ESLint();
  // The text is linted from memory, so no file has to exist at the path; the path selects the
  // configuration that applies. One text gives one result.
  const [result] = await eslint.lintText(text, { filePath });
  // Messages of other rules are dropped: a style complaint about a probe text must not fail a
  // case.
  return result.messages.filter((message) => message.ruleId === 'floors/import-floors').map((message) => message.message);
}

describe('the floors of the screens', () => {
  it.each([
    ['the document kit into the application frame', 'src/documents/verify/probe.ts', "import App from '../../app/root/App.vue';\nexport default App;", 'application frame'],
    ['a screen service into the document kit', 'src/services/toasts/probe.ts', "import { useVerify } from '../../documents/verify/useVerify';\nexport default useVerify;", 'document kit'],
    ['a wizard into the application frame', 'src/wizards/sign/probe.ts', "import { createAppRouter } from '../../app/router/router';\nexport default createAppRouter;", 'application frame'],
    ['the settings into the application frame', 'src/shell/settings/probe.ts', "import MainLayout from '../../app/layout/MainLayout.vue';\nexport default MainLayout;", 'application frame'],
  ])('refuses an import from %s', async (_case, filePath, text, floor) => {
    const messages = await floorMessages(filePath, text);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`not from the ${floor} floor`);
  });

  // Without these permitted directions, a rule that refuses too much would go unnoticed.
  it.each([
    ['the frame into a wizard', 'src/app/router/probe.ts', "import Wizard from '../../wizards/sign/SignWizard.vue';\nexport default Wizard;"],
    ['a wizard into the screen services', 'src/wizards/sign/probe.ts', "import { RouteName } from '../../services/routeNames';\nexport default RouteName;"],
    ['the document kit into the screen services', 'src/documents/verify/probe.ts', "import { useAnalytics } from '../../services/analytics/useAnalytics';\nexport default useAnalytics;"],
  ])('lets %s through', async (_case, filePath, text) => {
    expect(await floorMessages(filePath, text)).toEqual([]);
  });
});
