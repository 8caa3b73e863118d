/*
 * Describes the large cards of the dashboard and of the documents page as plain data, which the
 * screens turn into links or, for a card without route, into a button. The order of a list is the
 * order on the screen.
 */
import { RouteName } from '../../services/routeNames';

/** A large card of a hub screen: texts are keys of the screen's catalog family. */
export interface HubCard {
  /**
   * Appears in the page as the card's data-card attribute, by which the tests find it.
   */
  id: string;
  title: string;
  description: string;
  picture: string;
  /**
   * Also a catalog key; it can differ from the title, as "signTitle" does beside
   * "signTitleMobile".
   */
  altText: string;
  /** The route it opens; the device check card opens a dialog instead. */
  route?: RouteName;
  /**
   * A fixed text such as "clicked link: sign", not a catalog key like the others.
   */
  label: string;
}

/**
 * The device check comes last and is hidden in the narrow layout or without detection.
 */
export const DASHBOARD_CARDS: readonly HubCard[] = [
  { id: 'sign', title: 'signTitleMobile', description: 'signDescription', picture: 'Icon_sign.svg', altText: 'signTitle', route: RouteName.Sign, label: 'clicked link: sign' },
  { id: 'verify', title: 'verifyTitleMobile', description: 'verifyDescription', picture: 'Icon_verify-sign.svg', altText: 'verifyTitle', route: RouteName.Verify, label: 'clicked link: verify' },
  { id: 'timestamp', title: 'timestampTitle', description: 'timestampDescription', picture: 'icon_timestamp_black.svg', altText: 'timestampTitle', route: RouteName.Timestamp, label: 'clicked link: timestamp' },
  { id: 'myDocuments', title: 'myDocumentsTitle', description: 'myDocumentsDescription', picture: 'icon-my-documents.svg', altText: 'myDocumentsTitle', route: RouteName.MyDocuments, label: 'clicked link: myDocuments' },
  { id: 'verifySmartcard', title: 'verifySmartcardTitle', description: 'verifySmartcardDescription', picture: 'verify-smartcard-icon.svg', altText: 'verifySmartcardTitle', label: 'clicked link: verify smart card' },
];

export const MY_DOCUMENTS_CARDS: readonly HubCard[] = [
  { id: 'decrypt', title: 'decryptTitle', description: 'decryptDescription', picture: 'decrypt-icon.svg', altText: 'decryptTitle', route: RouteName.Decrypt, label: 'clicked link: decrypt' },
  { id: 'archive', title: 'archiveTitle', description: 'archiveDescription', picture: 'icon-archive.svg', altText: 'archiveDescription', route: RouteName.Archive, label: 'clicked link: archive' },
];
