import type { Desktop, PageSender, WebPreferences, AppWindow } from '../../platform/desktop/types';
import type { BackendRequest } from '../common/backendRecords';
import type { SmartcardSubscription } from './devices/smartcardSubscription';
import type { Env } from '../common/env';
import type { RendererActions } from './dispatcher/rendererActions';
import type { HostLog } from './hostLog';
import type { HostState } from './hostState';
import type { StartupFlags } from './lifecycle/startupFlags';
import type { SettingsStore } from './settingsStore';
import type { HostSignEngine } from './signing/signEngineSettings';
import type { UpdateService } from './updates/updateService';
import type { AppTray } from './windows/appTray';

/** Operations of the host's main module that the dispatcher and the other host parts use. */
export interface HostApp {
  quit(): void;
  /** Once ready: creates the main window when closed, restores, shows and focuses it; before ready nothing. */
  restoreMainWindow(): Promise<void>;
  /** Counts running "SIGN" requests: true adds one, false removes one. */
  setMainWindowClosePrevent(prevent: boolean): void;
  getMainWindow(): AppWindow | undefined;
  isMainWindowClosed(): boolean;
  getAppTray(): AppTray | undefined;
  destroyTray(): void;
  readonly isDevelopment: boolean;
  readonly isDevServer: boolean;
  readonly webPreferences: WebPreferences;
}

/** Everything a host handler may use; handlers get it injected and touch nothing else. */
export interface HostContext {
  readonly desktop: Desktop;
  readonly env: Env;
  /** The application's version ("1.1.9", or with "-beta"/"-alpha"). */
  readonly version: string;
  readonly flags: StartupFlags;
  readonly state: HostState;
  readonly host: HostApp;
  readonly log: HostLog;
  readonly settings: SettingsStore;
  readonly renderer: RendererActions;
  readonly isPortable: boolean;
  readonly updates: UpdateService;
  /** The signing engine and its settings, made at start-up. */
  readonly signing: HostSignEngine;
  /** The smartcard monitor's one subscription, over the engine's allowed modules. */
  readonly smartcards: SmartcardSubscription;
  /** The release channel reported to the page. */
  releaseChannel(): string;
  /** The smartcard middleware's version; undefined when none is installed. */
  middlewareVersion(): Promise<string | undefined>;
}

/** A handler's view of one page request. */
export interface RequestContext extends HostContext {
  /** The page that sent the request; events for it go here. */
  readonly sender: PageSender;
  readonly request: BackendRequest;
}
