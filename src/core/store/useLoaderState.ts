import type { LoaderBackground, LoaderKind } from './loaderState';
import { live, mutation } from './live';
import { appStore } from './index';

export function useLoaderState() {
  return {
    isLoading: live<boolean>('loaderState/getIsLoading'),
    loader: live<LoaderKind>('loaderState/getLoader'),
    loaderText: live<string | undefined>('loaderState/getLoaderText'),
    loaderBackground: live<LoaderBackground>('loaderState/getBackground'),
    loaderProgressTotal: live<number | undefined>('loaderState/getLoaderProgressTotal'),
    loaderProgressCompleted: live<number | undefined>('loaderState/getLoaderProgressCompleted'),
    /** One more running operation shown with the indicator of this kind. */
    setLoader: (kind: LoaderKind = 'default') => appStore.commit('loaderState/setLoader', kind),
    markOperationCompleted: () => appStore.commit('loaderState/markOperationCompleted'),
    setLoaderText: mutation<string | undefined>('loaderState/setLoaderText'),
    setLoaderBackground: mutation<LoaderBackground>('loaderState/setBackground'),
    setLoaderProgressTotal: mutation<number | undefined>('loaderState/setLoaderProgressTotal'),
    setLoaderProgressCompleted: mutation<number | undefined>('loaderState/setLoaderProgressCompleted'),
    /** Kind, text and progress back to the plain indicator; running operations keep counting. */
    resetLoaderDisplay: () => appStore.commit('loaderState/resetDisplay'),
    clearLoaderState: () => appStore.commit('loaderState/clearState'),
  };
}
