import { createApp, h } from 'vue';
import { appEnv, APP_VERSION } from '../common/appSettings';
import { appStore, appStoreKey } from '../core/store';

// The main window's page: the store is installed; the screens mount here.
createApp({ render: () => h('main', { class: 'app-root' }, `${appEnv.TITLE} ${APP_VERSION}`) })
  .use(appStore, appStoreKey)
  .mount('#app');
