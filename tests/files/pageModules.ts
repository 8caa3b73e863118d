// Page modules are loaded by a computed path: they are type-checked with the pages, not with the host.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageModule = any;

export const pageModule = (path: string): Promise<PageModule> => import(/* @vite-ignore */ `../../src/core/${path}`);
