import { randomUUID } from 'node:crypto';
import type { BridgeConfig } from '../../src/bridge/bridge';
import { LISTENER_CHANNEL, PDFKIT_CHANNEL, REQUEST_CHANNEL, listenerEventChannel } from '../../src/common/channels';
import { APP_ORIGIN } from './appOrigin';

/** What the bridge gets from the layer, but for the host's run-time settings. */
export const BRIDGE_CONFIG: Omit<BridgeConfig, 'settings'> = {
  appOrigin: APP_ORIGIN,
  binding: '__tessivarHost',
  // playwright-core's binding channel and the controller that feeds it.
  driverGlobals: ['__playwright__binding__', '__playwright__binding__controller__'],
  receiver: '__tessivarBridge',
  requestChannel: REQUEST_CHANNEL,
  listenerChannel: LISTENER_CHANNEL,
  pdfKitChannel: PDFKIT_CHANNEL,
  listenerEventPrefix: listenerEventChannel(''),
  bytesTag: '$bytes',
};

/**
 * One DevTools message of 100 MiB or more ends the browser, so host-to-page
 * messages travel in pieces of at most this many characters.
 */
export const PIECE_SIZE = 16 * 1024 * 1024;

const tag = BRIDGE_CONFIG.bytesTag;

/** JSON with byte arrays (Buffers included) as tagged base64 texts. */
export function encodeMessage(value: unknown): string {
  return (
    JSON.stringify(value, function (this: Record<string, unknown>, key, replaced: unknown) {
      const raw = this[key];
      if (raw instanceof ArrayBuffer) return { [tag]: Buffer.from(raw).toString('base64') };
      if (ArrayBuffer.isView(raw)) return { [tag]: Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('base64') };
      return replaced;
    }) ?? 'null'
  );
}

/** The reverse of `encodeMessage`; byte arrays come back as Buffers. */
export function decodeMessage(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record);
      if (keys.length === 1 && keys[0] === tag && typeof record[tag] === 'string') return Buffer.from(record[tag], 'base64');
    }
    return value;
  });
}

/** Splits an encoded message into pieces; a short one stays whole. */
export function splitMessage(text: string): { id: string; pieces: string[] } | undefined {
  if (text.length <= PIECE_SIZE) return undefined;
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += PIECE_SIZE) pieces.push(text.slice(i, i + PIECE_SIZE));
  return { id: randomUUID(), pieces };
}
