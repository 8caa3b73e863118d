import type { Store } from 'vuex';
import type { TransportHooks } from '../transportHooks';
import { loaderState } from './loaderState';
import { bindModule } from './moduleKit';
import { settingsState } from './settingsState';
import { signStepsState } from './signStepsState';

/** The store's side of the transport's hooks. */
export function storeTransportHooks(store: Store<unknown>): Pick<TransportHooks, 'busy' | 'uploadProcesses' | 'setWebBackendInfo'> {
  const loader = bindModule(store, loaderState);
  const uploads = bindModule(store, signStepsState).get('getUploadProcesses');
  const settings = bindModule(store, settingsState);
  return {
    busy: {
      setLoader: (kind = 'default') => loader.commit('setLoader', kind),
      markOperationCompleted: () => loader.commit('markOperationCompleted'),
      resetLoaderDisplay: () => loader.commit('resetDisplay'),
    },
    uploadProcesses: () => uploads.value,
    setWebBackendInfo: (info) => settings.fields.setWebBackendInfo(info),
  };
}
