/// <reference lib="dom" />
/**
 * A page of the app origin, served to the real-browser tests only, that shows
 * the document kit's sources and digit entry in the signed-in application:
 * what they hand on is kept in `kitHarness` for the test to read.
 */
import '../../../src/assets/styles/main.css';
import { defineComponent, h, reactive } from 'vue';
import type { CustomFile } from '../../../src/core/files/customFile';
import { i18n } from '../../../src/core/i18n/i18n';
import DropZone from '../../../src/documents/sources/DropZone.vue';
import PinInput from '../../../src/core/components/PinInput.vue';
import { startHarness } from './harnessApp';

interface Picked {
  name: string;
  path: string;
  status: string;
  provider: string;
  progress: number;
  size: number;
}

const state = reactive({ picked: [] as Picked[], pins: [] as string[], invalid: 0, route: '' });

const record = (files: CustomFile[]) => {
  for (const file of files) {
    const entry = {
      name: file.name,
      path: file.path ?? '',
      status: file.status ?? '',
      provider: String(file.provider ?? ''),
      progress: file.progress ?? 0,
      size: file.file?.size ?? -1,
    };
    // A download reports the same file several times: keep its last report.
    const known = state.picked.findIndex((picked) => picked.name === entry.name && picked.provider === entry.provider);
    if (known >= 0) state.picked[known] = entry;
    else state.picked.push(entry);
  }
};

const Harness = defineComponent(() => () =>
  h('div', { class: 'kit-harness', style: 'padding:24px;display:flex;flex-direction:column;gap:32px;max-width:900px' }, [
    h(DropZone, {
      multiple: true,
      dropZoneHelperText: i18n.global.t('addFiles.dropZoneHelper', 2),
      dropZoneHelperTextOr: i18n.global.t('addFiles.dropZoneHelperOr'),
      pickerButtonText: i18n.global.t('buttons.chooseFile'),
      acceptExtensionFilter: ['.pdf', '.txt'],
      onFilesSelected: record,
    }),
    h('div', { class: 'pin-area' }, [
      h('p', { class: 'medium primary' }, i18n.global.t('signSteps.confirm.localCertificatePasswordLabel')),
      h(PinInput, {
        elementId: 'pin',
        pinLength: 8,
        focusOnMount: false,
        onPin: ({ value }: { value: string }) => state.pins.push(value),
        onInvalid: () => void state.invalid++,
      }),
    ]),
    h('div', { id: 'app-container' }),
  ]),
);

startHarness(Harness, {
  beforeMount(router) {
    router.afterEach((to) => void (state.route = String(to.name ?? '')));
  },
  afterMount() {
    (globalThis as unknown as { kitHarness: unknown }).kitHarness = state;
  },
});
