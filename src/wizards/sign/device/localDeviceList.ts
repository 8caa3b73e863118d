import type { CertificateData } from '../../../common/certificateRecords';
import type { LocalCertificate } from '../../../core/records';

/** A device as the profile keeps it, and as the list remembers a card seen during the visit. */
export interface DeviceSummary extends CertificateData {
  serialNumber: string;
}

/** What the list reads of a card the smartcard monitor reports (insertion or removal). */
export interface CardEventRecord extends DeviceSummary {
  deviceInfo: { action: string; name: string; info?: { lib: string } };
}

export interface LocalDeviceEntry extends DeviceSummary {
  /** The card's module as the live monitor reported it; none for a disconnected entry. */
  info?: CardEventRecord['deviceInfo']['info'];
  deviceName: string;
  isConnected: boolean;
}

export interface LocalListState {
  /** Connected entries in order of arrival. */
  connected: LocalDeviceEntry[];
  /** Cards seen connected during this visit that the profile does not know. */
  seen: DeviceSummary[];
  selected?: LocalDeviceEntry;
  userSwitched: boolean;
  showDisconnected: boolean;
}

export const initialLocalListState = (): LocalListState => ({ connected: [], seen: [], userSwitched: false, showDisconnected: false });

export const summaryOf = (device: DeviceSummary): DeviceSummary => ({
  serialNumber: device.serialNumber,
  subjectCommonName: device.subjectCommonName,
  issuerCommonName: device.issuerCommonName,
  validTo: device.validTo,
  qualifier: device.qualifier,
  country: device.country,
});

/** A card going in: it replaces an entry of the same slot, becomes the choice unless the user switched, and is remembered. */
export function insertCard(state: LocalListState, record: CardEventRecord, profileDevices: readonly DeviceSummary[]): LocalListState {
  if (!record.serialNumber) return state;
  const entry: LocalDeviceEntry = {
    ...summaryOf(record),
    isConnected: true,
    deviceName: record.deviceInfo.name,
    info: record.deviceInfo.info,
  };
  const known = (list: readonly DeviceSummary[]) => list.some((device) => device.serialNumber === record.serialNumber);
  const selected = state.userSwitched ? state.selected : entry;
  return {
    ...state,
    connected: [...state.connected.filter((other) => other.deviceName !== entry.deviceName), entry],
    seen: known(state.seen) || known(profileDevices) ? state.seen : [...state.seen, summaryOf(record)],
    selected,
    showDisconnected: state.showDisconnected && selected?.serialNumber !== record.serialNumber,
  };
}

/** A card going out: its entries go; removing the chosen card opens the disconnected dialog. */
export function removeCard(state: LocalListState, record: CardEventRecord): LocalListState {
  const name = record.deviceInfo.name;
  return {
    ...state,
    connected: state.connected.filter((entry) => entry.deviceName !== name),
    showDisconnected: state.showDisconnected || (!!state.selected && state.selected.deviceName === name),
  };
}

const disconnected = (device: DeviceSummary): LocalDeviceEntry => ({ ...summaryOf(device), isConnected: false, deviceName: '' });

// Character codes, not the locale: the order is the same on every machine.
const byText = (a: LocalDeviceEntry, b: LocalDeviceEntry): number =>
  a.subjectCommonName < b.subjectCommonName ? -1 : a.subjectCommonName > b.subjectCommonName ? 1 : 0;

/** The entries shown: the choice first, then connected and disconnected entries each by name. */
export function listEntries(state: LocalListState, profileDevices: readonly DeviceSummary[]): LocalDeviceEntry[] {
  const connectedSerials = new Set(state.connected.map((entry) => entry.serialNumber));
  const absent = [...state.seen, ...profileDevices].filter((device) => !connectedSerials.has(device.serialNumber)).map(disconnected);
  const all = [...state.connected, ...absent];
  const chosen = state.selected?.serialNumber;
  const isChosen = (entry: LocalDeviceEntry) => chosen !== undefined && entry.serialNumber === chosen;
  return [
    ...all.filter(isChosen),
    ...all.filter((entry) => !isChosen(entry) && entry.isConnected).sort(byText),
    ...all.filter((entry) => !isChosen(entry) && !entry.isConnected).sort(byText),
  ];
}

export type SelectionOutcome = { state: LocalListState; report: 'completed' | 'invalid' };

/** The entry the list reports (at its start, after new entries, or the user's choice). */
export function selectEntry(state: LocalListState, entry: LocalDeviceEntry): SelectionOutcome {
  const userSwitched = !!state.selected && state.selected.serialNumber !== entry.serialNumber;
  const usable = !!toLocalCertificate(entry);
  return {
    state: { ...state, userSwitched, selected: entry, showDisconnected: state.showDisconnected || (!usable && userSwitched) },
    report: usable ? 'completed' : 'invalid',
  };
}

/**
 * The run's certificate of a connected entry. Its module comes only from the live monitor's report of this
 * visit (never from the profile or a draft); an entry without one cannot sign.
 */
export function toLocalCertificate(entry: LocalDeviceEntry): LocalCertificate | undefined {
  const lib = entry.info?.lib;
  if (!entry.isConnected || typeof lib !== 'string' || !lib) return undefined;
  return { lib, device: entry.deviceName, deviceInfo: summaryOf(entry) as unknown as Record<string, unknown> };
}
