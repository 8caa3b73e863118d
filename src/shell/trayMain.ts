import { createApp, h } from 'vue';
import { appEnv } from '../common/appSettings';
import { trayStore, trayStoreKey } from '../core/store';

// The tray window's page.
createApp({ render: () => h('nav', { class: 'tray-root' }, appEnv.TITLE) })
  .use(trayStore, trayStoreKey)
  .mount('#app');
