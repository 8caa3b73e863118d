import type { GetterTree, Module, MutationTree } from 'vuex';

const capitalise = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);

/** `setX` for each field: stores its argument unchanged. */
export function setters<S extends object>(fields: readonly (keyof S & string)[]): MutationTree<S> {
  return Object.fromEntries(
    fields.map((field) => [`set${capitalise(field)}`, (state: S, value: S[typeof field]) => (state[field] = value)]),
  );
}

/** `getX` for each field: returns it. */
export function getters<S extends object>(fields: readonly (keyof S & string)[]): GetterTree<S, unknown> {
  return Object.fromEntries(fields.map((field) => [`get${capitalise(field)}`, (state: S) => state[field]]));
}

/** `clearState`: the fields of a fresh initial record get their values back; other fields keep theirs. */
export function clearStateMutation<S extends object>(initial: () => Partial<S>): MutationTree<S> {
  return { clearState: (state: S) => void Object.assign(state, initial()) };
}

/**
 * A namespaced module whose state record is made once, here, and belongs to
 * the definition: every store built from it shares that one record.
 */
export function defineStoreModule<S extends object>(
  state: S,
  mutations: MutationTree<S>,
  moduleGetters: GetterTree<S, unknown>,
): Module<S, unknown> {
  return { namespaced: true, state: () => state, mutations, getters: moduleGetters };
}
