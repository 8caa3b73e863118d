/** What the smartcard monitor reports to a page's listener. */

export type SmartcardChangeAction = 'reader-inserted' | 'smartcard-inserted' | 'reader-removed' | 'smartcard-removed';

/** Where a card sits: its PKCS#11 module and slot. */
export interface SmartcardInfo {
  /** The card's PKCS#11 library (a path on the configured list). */
  lib: string;
  /** The module's slot id (hex). */
  slot: string;
  /** The reader (slot description). */
  reader: string;
  serialNumber: string;
  model: string;
  manufacturer: string;
}

export interface SmartcardChangeEvent {
  action: SmartcardChangeAction;
  /** A card's token label (the name it is opened by); a reader's slot description. */
  name: string;
  /** Card events only. */
  info?: SmartcardInfo;
}

/** One inserted card (or token), as the smartcard monitor builds it from the host's device info. */
export interface SmartcardRecord {
  invalid: boolean;
  model: string;
  serialNumber: string;
  subjectCommonName: string;
  issuerCommonName: string;
  /** End of validity in milliseconds since the epoch; 0 when not given. */
  validTo: number;
  /** The monitor event that brought the card; a copy announced on removal carries the removal's action. */
  deviceInfo: SmartcardChangeEvent;
  qualifier: string;
  country: string;
}
