import { computed, type ComputedRef } from 'vue';
import { appStore } from './index';

/** A getter of the application store as a live value. */
export const live = <T>(getter: string): ComputedRef<T> => computed(() => appStore.getters[getter] as T);

/** A mutation of the application store as an operation with its one argument. */
export const mutation =
  <A = void>(name: string) =>
  (argument: A): void =>
    appStore.commit(name, argument);
