import type { SmartcardChangeEvent } from './types';

/** One PKCS#11 slot as a probe saw it; a token only when one is present and initialised. */
export interface SlotRecord {
  id: string;
  description: string;
  token?: { label: string; serial: string; model: string; manufacturer: string };
}

/** The slots of one configured module; `error` when the module could not be read this time. */
export interface ModuleSnapshot {
  lib: string;
  error?: string;
  slots: SlotRecord[];
}

interface Seen {
  readers: Map<string, SmartcardChangeEvent>;
  cards: Map<string, SmartcardChangeEvent>;
}

function seen(snapshot: ModuleSnapshot[]): Seen {
  const readers = new Map<string, SmartcardChangeEvent>();
  const cards = new Map<string, SmartcardChangeEvent>();
  for (const module of snapshot) {
    for (const slot of module.slots) {
      const readerKey = `${module.lib}\0${slot.id}`;
      readers.set(readerKey, { action: 'reader-inserted', name: slot.description });
      const token = slot.token;
      if (!token) continue;
      cards.set(`${readerKey}\0${token.serial}\0${token.label}`, {
        action: 'smartcard-inserted',
        name: token.label,
        info: { lib: module.lib, slot: slot.id, reader: slot.description, serialNumber: token.serial, model: token.model, manufacturer: token.manufacturer },
      });
    }
  }
  return { readers, cards };
}

const removed = (event: SmartcardChangeEvent): SmartcardChangeEvent => ({
  ...event,
  action: event.action === 'reader-inserted' ? 'reader-removed' : 'smartcard-removed',
});

/**
 * The events that lead from one view of the slots to the next: cards leave
 * before their readers, readers arrive before their cards.
 */
export function changesBetween(before: ModuleSnapshot[], after: ModuleSnapshot[]): SmartcardChangeEvent[] {
  const old = seen(before);
  const now = seen(after);
  const gone = <T>(from: Map<string, T>, to: Map<string, T>) => [...from].filter(([key]) => !to.has(key)).map(([, value]) => value);
  return [
    ...gone(old.cards, now.cards).map(removed),
    ...gone(old.readers, now.readers).map(removed),
    ...gone(now.readers, old.readers),
    ...gone(now.cards, old.cards),
  ];
}
