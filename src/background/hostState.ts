import type { AppWindow } from '../../platform/desktop/types';
import type { AppTray } from './windows/appTray';

/** The host's state, one for the whole process. */
export interface HostState {
  /** At most one; it can be closed and created again. */
  mainWindow: AppWindow | undefined;
  /** Installed edition only; none after it is destroyed. */
  appTray: AppTray | undefined;
  /** "SIGN" requests running: the main window refuses to close while this is above 0. */
  closePreventCount: number;
  /** Set at start and whenever the main window closes; cleared on its next focus. */
  firstFocus: boolean;
  isTestCA: boolean;
  /** A file opened with the application that waits for the page; "" when none. */
  clickedFilePath: string;
  /** The page's logging context, as it answered on its first focus. */
  loggingContext: unknown;
}

export const createHostState = (): HostState => ({
  mainWindow: undefined,
  appTray: undefined,
  closePreventCount: 0,
  firstFocus: true,
  isTestCA: false,
  clickedFilePath: '',
  loggingContext: undefined,
});
