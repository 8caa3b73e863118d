import type { LoaderBackground, LoaderKind } from '../records';
import { defineStoreModule } from './moduleKit';

export type { LoaderBackground, LoaderKind };

/** The page's busy indicator. */
export interface LoaderState {
  loadingOperations: number;
  loader: LoaderKind;
  loaderProgress?: { total: number; completed: number };
  loaderText?: string;
  /** Not part of the initial record: clearing keeps it. */
  background?: LoaderBackground;
}

export const initialLoaderState = (): Omit<LoaderState, 'background'> => ({
  loadingOperations: 0,
  loader: 'default',
  loaderProgress: undefined,
  loaderText: undefined,
});

export const loaderState = defineStoreModule('loaderState', { ...initialLoaderState(), background: undefined } as LoaderState, {
  fields: [],
  clear: initialLoaderState,
  mutations: {
    // Back to the plain indicator without touching the count of running operations.
    resetDisplay: (state) => void Object.assign(state, { ...initialLoaderState(), loadingOperations: state.loadingOperations }),
    setLoader: (state, kind: LoaderKind) => {
      state.loadingOperations += 1;
      state.loader = kind;
    },
    markOperationCompleted: (state) => {
      state.loadingOperations = Math.max(0, state.loadingOperations - 1);
    },
    setLoaderText: (state, text?: string) => (state.loaderText = text),
    setBackground: (state, background: LoaderBackground) => (state.background = background),
    setLoaderProgressTotal: (state, total = 0) => {
      if (state.loaderProgress) state.loaderProgress.total = total;
      else state.loaderProgress = { total, completed: 0 };
    },
    setLoaderProgressCompleted: (state, completed = 0) => {
      if (state.loaderProgress) state.loaderProgress.completed = completed;
      else state.loaderProgress = { total: 0, completed };
    },
  },
  getters: {
    getIsLoading: (state) => state.loadingOperations > 0,
    getLoader: (state) => state.loader,
    getLoaderText: (state) => state.loaderText,
    getBackground: (state) => state.background,
    getLoaderProgressTotal: (state) => state.loaderProgress?.total,
    getLoaderProgressCompleted: (state) => state.loaderProgress?.completed,
  },
});
