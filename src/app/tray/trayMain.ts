import '../../assets/styles/main.css';
import { createApp } from 'vue';
import { applyDetectedLocale, i18n } from '../../core/i18n/i18n';
import { trayStore, trayStoreKey } from '../../core/store';
import { connectTransport } from '../../core/transportHooks';
import TrayMenuPage from './TrayMenuPage.vue';

// The tray only watches the session: a refused profile neither signs out (deleting the stored token) nor leaves the page.
connectTransport({ sessionRefused: () => undefined });

// The tray window's page: its language first, then the page, whether the catalog loaded or not.
void applyDetectedLocale()
  .catch(() => undefined)
  .then(() => createApp(TrayMenuPage).use(i18n).use(trayStore, trayStoreKey).mount('#app'));
