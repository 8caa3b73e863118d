import type { Pkcs11Module } from './pkcs11Module';

type Handle = Buffer;

/**
 * Turns on a token, one at a time, in the order asked. A PKCS#11 login
 * belongs to the whole token of a process, so two runs that each log in and
 * out would end each other's login: each run takes the token's turn from its
 * login to its logout, and the next one waits.
 */
const turns = new WeakMap<Pkcs11Module, Map<string, Promise<void>>>();

/** Waits for the token's turn; the answer ends it (once). */
export async function takeTokenTurn(module: Pkcs11Module, slot: Handle): Promise<() => void> {
  let queues = turns.get(module);
  if (!queues) turns.set(module, (queues = new Map()));
  const key = slot.toString('hex');
  const before = queues.get(key) ?? Promise.resolve();
  let finish!: () => void;
  const mine = new Promise<void>((resolve) => (finish = resolve));
  const tail = before.then(() => mine);
  queues.set(key, tail);
  await before;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    finish();
    if (queues.get(key) === tail) queues.delete(key);
  };
}
