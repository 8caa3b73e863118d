import type { LoaderBackground, LoaderKind } from '../records';
import { currentStore } from './currentStore';
import { loaderState } from './loaderState';
import { bindModule } from './moduleKit';

export function useLoaderState(store = currentStore()) {
  const { get, commit } = bindModule(store, loaderState);
  return {
    isLoading: get('getIsLoading'),
    loader: get('getLoader'),
    loaderText: get('getLoaderText'),
    loaderBackground: get('getBackground'),
    loaderProgressTotal: get('getLoaderProgressTotal'),
    loaderProgressCompleted: get('getLoaderProgressCompleted'),
    /** One more running operation shown with the indicator of this kind. */
    setLoader: (kind: LoaderKind = 'default') => commit('setLoader', kind),
    markOperationCompleted: () => commit('markOperationCompleted'),
    setLoaderText: (text: string | undefined) => commit('setLoaderText', text),
    setLoaderBackground: (background: LoaderBackground) => commit('setBackground', background),
    setLoaderProgressTotal: (total: number | undefined) => commit('setLoaderProgressTotal', total),
    setLoaderProgressCompleted: (completed: number | undefined) => commit('setLoaderProgressCompleted', completed),
    /** Kind, text and progress back to the plain indicator; running operations keep counting. */
    resetLoaderDisplay: () => commit('resetDisplay'),
    clearLoaderState: () => commit('clearState'),
  };
}
