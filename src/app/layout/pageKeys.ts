import { RouteName } from '../../services/routeNames';

/** The pages the layout and its menus select: route names of the main window's screens. */
export type PageKey = RouteName.Dashboard | RouteName.Verify | RouteName.Drafts | RouteName.Sign | RouteName.MyDocuments | RouteName.Settings;

export interface MenuEntry {
  page: PageKey;
  icon: string;
  /** Under "dashboard.sideMenu". */
  textKey: string;
  /** The marketing label of a click. */
  label: string;
  /** A separator line comes before it. */
  separated?: boolean;
}

/** The page entries of the side menu, top to bottom; the burger menu shows them without the drafts. */
export const PAGE_MENU_ENTRIES: readonly MenuEntry[] = [
  { page: RouteName.Dashboard, icon: 'icon-home.svg', textKey: 'home', label: 'clicked link: home' },
  { page: RouteName.Sign, icon: 'Icon_sign.svg', textKey: 'sign', label: 'clicked link: sign' },
  { page: RouteName.Verify, icon: 'Icon_verify-sign.svg', textKey: 'verify', label: 'clicked link: verify' },
  { page: RouteName.MyDocuments, icon: 'icon-my-documents.svg', textKey: 'myDocuments', label: 'clicked link: myDocuments' },
  { page: RouteName.Drafts, icon: 'icon-draft.svg', textKey: 'draft', label: 'clicked link: draft', separated: true },
  { page: RouteName.Settings, icon: 'icon-settings.svg', textKey: 'settings', label: 'clicked link: settings' },
];

/** Initials of a name: the first letter of its first word and, with more words, of its last; blanks around are ignored. */
export function getInitials(name: string | undefined): string {
  const words = (name ?? '').split(' ').filter((word) => word !== '');
  if (words.length === 0) return '';
  return words.length > 1 ? words[0].charAt(0) + words[words.length - 1].charAt(0) : words[0].charAt(0);
}
