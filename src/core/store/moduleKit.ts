import { computed, type ComputedRef } from 'vue';
import type { Module, Store } from 'vuex';

const capitalise = <K extends string>(name: K): Capitalize<K> => (name.charAt(0).toUpperCase() + name.slice(1)) as Capitalize<K>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyMutation<S> = (state: S, payload?: any) => unknown;
type AnyGetter<S> = (state: S) => unknown;
/** Mutations or getters of a module's own; none when the module gives none. */
type Given<T> = string extends keyof T ? Record<never, never> : T;

/** `setX` for each field: stores its argument unchanged. */
export type FieldSetters<S, F extends keyof S & string> = { [K in F as `set${Capitalize<K>}`]: (state: S, value: S[K]) => void };
/** `getX` for each field: returns it. */
export type FieldGetters<S, F extends keyof S & string> = { [K in F as `get${Capitalize<K>}`]: (state: S) => S[K] };

/** A namespaced module with its name, its field list and its typed mutations and getters. */
export interface StoreModuleDefinition<S, F extends keyof S & string, M, G> extends Module<S, unknown> {
  readonly namespace: string;
  readonly fields: readonly F[];
  readonly mutations: FieldSetters<S, F> & M;
  readonly getters: FieldGetters<S, F> & G;
}

/**
 * A namespaced module whose state record is made once, here, and belongs to
 * the definition: every store built from it shares that one record. Each
 * field of the list gets `setX` and `getX`; `clear` gives `clearState`, which
 * puts the fields of a fresh initial record back and leaves other fields.
 */
export function defineStoreModule<
  S extends object,
  F extends keyof S & string,
  M extends Record<string, AnyMutation<S>>,
  G extends Record<string, AnyGetter<S>>,
>(
  namespace: string,
  state: S,
  parts: { fields: readonly F[]; clear?: () => Partial<S>; mutations?: M; getters?: G },
): StoreModuleDefinition<S, F, Given<M> & { clearState: (state: S) => void }, Given<G>> {
  const fieldSetters: unknown = Object.fromEntries(
    parts.fields.map((field) => [`set${capitalise(field)}`, (target: S, value: S[typeof field]) => void (target[field] = value)]),
  );
  const fieldGetters: unknown = Object.fromEntries(parts.fields.map((field) => [`get${capitalise(field)}`, (target: S) => target[field]]));
  const clear = parts.clear;
  const clearState = clear ? { clearState: (target: S) => void Object.assign(target, clear()) } : {};
  return {
    namespace,
    fields: parts.fields,
    namespaced: true,
    state: () => state,
    mutations: { ...(fieldSetters as object), ...clearState, ...parts.mutations } as FieldSetters<S, F> & Given<M> & { clearState: (state: S) => void },
    getters: { ...(fieldGetters as object), ...parts.getters } as FieldGetters<S, F> & Given<G>,
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDefinition = StoreModuleDefinition<any, any, any, any>;
type StateOf<D> = D extends StoreModuleDefinition<infer S, infer _F, infer _M, infer _G> ? S : never;
type FieldOf<D> = D extends StoreModuleDefinition<infer _S, infer F, infer _M, infer _G> ? F : never;

/** A mutation's argument list: none, one, or one that may be left out. */
type PayloadArguments<Fn> = Fn extends (...args: infer A) => unknown
  ? A['length'] extends 1
    ? []
    : A extends [unknown, infer P]
      ? [payload: P]
      : A extends [unknown, (infer P)?]
        ? [payload?: P]
        : []
  : [];

/** Live values and setters of a module's fields. */
export type FieldAccessors<S, F extends keyof S & string> = { readonly [K in F]: ComputedRef<S[K]> } & {
  readonly [K in F as `set${Capitalize<K>}`]: (value: S[K]) => void;
};

/**
 * A module's accessors on one store: the field accessors generated from its
 * field list, and its other getters and mutations by their checked names.
 */
export function bindModule<D extends AnyDefinition>(store: Store<unknown>, definition: D) {
  const { namespace } = definition;
  const get = <N extends keyof D['getters'] & string>(name: N): ComputedRef<ReturnType<D['getters'][N]>> =>
    computed(() => store.getters[`${namespace}/${name}`]);
  const commit = <N extends keyof D['mutations'] & string>(name: N, ...payload: PayloadArguments<D['mutations'][N]>): void =>
    store.commit(`${namespace}/${name}`, (payload as unknown[])[0]);
  const fields = Object.fromEntries(
    (definition.fields as readonly string[]).flatMap((field) => [
      [field, computed(() => store.getters[`${namespace}/get${capitalise(field)}`])],
      [`set${capitalise(field)}`, (value: unknown) => store.commit(`${namespace}/set${capitalise(field)}`, value)],
    ]),
  ) as FieldAccessors<StateOf<D>, FieldOf<D>>;
  return { fields, get, commit };
}
