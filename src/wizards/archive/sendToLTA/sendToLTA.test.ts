// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ResultCode } from '../../../common/resultCodes';
import { installFakeBridge } from '../../../core/backend/fakeBridge';
import { useAddFilesState } from '../../../core/store/useAddFilesState';
import { RouteName } from '../../../services/routeNames';
import SendToLTAButton from './SendToLTAButton.vue';
import { useSendToLTA } from './useSendToLTA';

/**
 * The id and the name are set separately, so a test can send the same id again under another name.
 */
const record = (id: string, name: string) => ({ id, customFile: { id, name }, responseCode: ResultCode.OK });

/**
 * useRouter injects the router and so has to run in a component's setup; the small component
 * exists for that and hands the function out. The route named Archive must be registered, or the
 * push by name would be rejected.
 */
async function mountSender() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/archive', name: RouteName.Archive, component: { render: () => null } },
    ],
  });
  let send!: ReturnType<typeof useSendToLTA>['sendToLTA'];
  const Sender = defineComponent({ setup: () => ((send = useSendToLTA().sendToLTA), () => h('div')) });
  mount(Sender, { global: { plugins: [router] } });
  // Installing the router starts a first navigation to "/"; waiting for it keeps it from mixing
  // with the push under test.
  await router.isReady();
  return { router, send: (...args: Parameters<typeof send>) => send(...args) };
}

// The add-files state is shared by its callers, so records queued in one test would otherwise
// still be there in the next.
beforeEach(() => {
  installFakeBridge();
  useAddFilesState().clearAddFilesState();
});

describe('sending results to the archive', () => {
  it('queues the records, one per id, and opens the archiving wizard', async () => {
    const { router, send } = await mountSender();
    await send([record('a', 'one.pdf'), record('b', 'two.pdf')]);
    // Repeats id "a" with a new name: the queue must still hold two records, with "a" renamed and
    // in first place.
    await send([record('a', 'one-signed.pdf')]);
    const queue = useAddFilesState().autoRetrieveFiles.value;
    expect(queue.map((each) => [each.id, each.customFile?.name])).toEqual([
      ['a', 'one-signed.pdf'],
      ['b', 'two.pdf'],
    ]);
    expect(router.currentRoute.value.name).toBe(RouteName.Archive);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('the button (disabled: %s) raises "sendToCan" %i time(s) on a click', async (disabled, times) => {
    const wrapper = mount(SendToLTAButton, { props: { disabled } });
    await wrapper.trigger('click');
    await flushPromises();
    // emitted gives undefined for an event that was never raised, which counts as 0 here.
    expect(wrapper.emitted('sendToCan')?.length ?? 0).toBe(times);
    expect(wrapper.find('img').attributes('src')).toBe('images/icon-LTA.svg');
    expect(wrapper.text()).toBe('ARCHIVE FILES');
  });
});
