import { getCurrentInstance, inject } from 'vue';
import type { Store } from 'vuex';
import { appStore, appStoreKey, trayStoreKey } from './index';

/**
 * The store the current component was given (`useStore` with the page's key:
 * the main window's or the tray's); outside a component, the main window's.
 */
export function currentStore(): Store<unknown> {
  const given = getCurrentInstance() ? (inject(appStoreKey, null) ?? inject(trayStoreKey, null)) : null;
  return (given ?? appStore) as Store<unknown>;
}
