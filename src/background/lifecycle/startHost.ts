import type { Desktop } from '../../../platform/desktop/types';
import { LISTENER_CHANNEL, REQUEST_CHANNEL } from '../../common/channels';
import { appEnv } from '../../common/appSettings';
import type { Env } from '../../common/env';
import { RendererAction } from '../../common/rendererActions';
import { handleBackendRequest, type EntryPointTable } from '../dispatcher/handleBackendRequest';
import { handleListenerRequest, type ListenerTable } from '../dispatcher/handleListenerRequest';
import { createRendererActions } from '../dispatcher/rendererActions';
import type { HostContext } from '../hostContext';
import type { HostLog } from '../hostLog';
import { createHostState } from '../hostState';
import type { SettingsStore } from '../settingsStore';
import type { HostDevices } from '../devices/hostDevices';
import { startUpdates } from '../updates/startUpdates';
import { registerAppProtocol, withRunningConnectSources } from '../windows/appProtocol';
import { AppTray } from '../windows/appTray';
import { createMainWindow } from '../windows/mainWindow';
import { navigationHostsOf, type NavigationHosts } from '../windows/navigationPolicy';
import { webPreferences } from '../windows/webPreferences';
import { routeArgument, routeFile, routeLink } from './argumentRouting';
import { createHostApp } from './hostApp';
import { removeLeftovers } from './leftovers';
import { readStartupFlags } from './startupFlags';

export const APP_SCHEME = 'app';

export interface StartHostOptions {
  desktop: Desktop;
  env: Env;
  version: string;
  /** The arguments after the program. */
  args: string[];
  log: HostLog;
  settings: SettingsStore;
  /** The application folder that the app scheme serves. */
  appDir: string;
  isPortable: boolean;
  /** Called when another instance holds the lock: this process must end now. */
  exit: () => void;
  releaseChannel?: () => string;
  middlewareVersion?: () => Promise<string | undefined>;
  /** The environment the host was started with (engine and updater settings); the process's unless given. */
  processEnv?: NodeJS.ProcessEnv;
  /** The signing engine and the smartcard monitor; by default made from the host's environment. */
  devices?: HostDevices;
  entryPoints?: EntryPointTable;
  listeners?: ListenerTable;
  rendererTimeoutMs?: number;
}

/** The host's start, in its fixed order; resolves once the desktop is ready (undefined for a refused second start). */
export async function startHost(options: StartHostOptions): Promise<HostContext | undefined> {
  const { desktop, env, log } = options;
  const { app } = desktop;

  const flags = readStartupFlags(options.args, app.platform, app.getLoginItemSettings().wasOpenedAtLogin);

  desktop.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { secure: true, standard: true, supportFetchAPI: true } },
  ]);

  const scheme = env.DESKTOP_PROTOCOL_SCHEME;
  if (scheme && !app.isDefaultProtocolClient(scheme)) app.setAsDefaultProtocolClient(scheme);

  // Every system keeps one instance; a later start hands its argument over and ends.
  const primary = await app.requestSingleInstanceLock({ fileOrDesktopProtocolUrlFromWinCommandLine: flags.startArgument });
  if (!primary) {
    options.exit();
    return undefined;
  }
  // What a killed earlier run left behind goes in the background, while the window starts.
  removeLeftovers(log).catch((error: Error) => log.error(`Leftovers of earlier runs not removed: ${error.message}`));

  const state = createHostState();
  const hosts = navigationHostsOf(env.BACKEND_URL, scheme, !app.isPackaged);
  const host = createHostApp({
    desktop,
    state,
    log,
    isDevelopment: flags.isDevelopment,
    webPreferences,
    createMain: () =>
      createMainWindow(context, hosts, {
        onClose(_window, event) {
          if (state.closePreventCount > 0) event.preventDefault();
          else state.firstFocus = true;
        },
        onFocus(window) {
          if (!state.firstFocus) return;
          state.firstFocus = false;
          void firstFocusStep(context, window.id);
        },
        onClosed(window) {
          if (state.mainWindow === window) state.mainWindow = undefined;
        },
      }),
  });
  // The updater of the running edition starts now and finishes its set-up in the background.
  const updates = startUpdates({
    app,
    env,
    version: options.version,
    log,
    settings: options.settings,
    host,
    isPortable: options.isPortable,
    processEnv: options.processEnv ?? process.env,
  });
  const renderer = createRendererActions({
    ipcMain: desktop.ipcMain,
    log,
    mainWindow: () => state.mainWindow,
    timeoutMs: options.rendererTimeoutMs,
  });
  // The engine and the monitor join the context when the handlers have loaded (below), before any request is handled.
  const context = {
    desktop,
    env,
    version: options.version,
    flags,
    state,
    host,
    log,
    settings: options.settings,
    renderer,
    isPortable: options.isPortable,
    updates,
    ...options.devices,
    releaseChannel: options.releaseChannel ?? (() => updates.releaseChannel()),
    middlewareVersion: options.middlewareVersion ?? (async () => undefined),
  } as HostContext;

  app.on('will-finish-launching', () => {
    if (flags.startArgument !== undefined) void routeArgument(context, flags.startArgument);
    else app.on('open-file', (event, path) => {
      event.preventDefault();
      void routeFile(context, path);
    });
    app.on('open-url', (event, url) => {
      event.preventDefault();
      routeLink(context, url);
    });
  });
  app.on('ready', () => void onReady(context, options, host.ensureMainWindow, hosts));
  app.on('second-instance', (_argv, data) => {
    const argument = data.fileOrDesktopProtocolUrlFromWinCommandLine;
    if (argument) void routeArgument(context, argument);
    else void host.restoreMainWindow();
  });
  app.on('window-all-closed', () => {
    // macOS keeps running without windows, but stops watching the cards.
    if (app.platform !== 'darwin') host.quit();
    else context.smartcards?.remove().catch((error: unknown) => log.error(`Smartcard monitor did not stop: ${String(error)}`));
  });
  app.on('activate', () => void host.restoreMainWindow());
  app.on('before-quit', () => host.destroyTray());

  // The handlers, and what they stand on (the signing engine first of all), load while the browser starts;
  // the page's first request waits for them, if it comes that early.
  let tables: Promise<HandlerTables> | undefined;
  const handlers = (): Promise<HandlerTables> => (tables ??= handlerTables(options, context));
  desktop.ipcMain.handle(REQUEST_CHANNEL, async (event, request) => handleBackendRequest(context, (await handlers()).entryPoints, event.sender, request));
  desktop.ipcMain.on(LISTENER_CHANNEL, (event, request) => {
    void handlers().then(({ listeners }) => handleListenerRequest(context, listeners, event.sender, request));
  });

  if (flags.isDevelopment) {
    if (app.platform === 'win32') process.on('message', (message) => message === 'graceful-exit' && host.quit());
    else process.on('SIGTERM', () => host.quit());
    // Only an unpackaged build honours this; the layer refuses it otherwise.
    app.setIgnoreCertificateErrors(true);
  }
  if (flags.testMode) app.setTestWindowMetrics({ width: 1280, height: 800, scale: 1 });

  const started = desktop.start();
  handlers().catch((error: Error) => log.error(`The request handlers did not load: ${error.stack ?? error.message}`));
  await started;
  return context;
}

interface HandlerTables {
  entryPoints: EntryPointTable;
  listeners: ListenerTable;
}

async function handlerTables(options: StartHostOptions, context: HostContext): Promise<HandlerTables> {
  const [, entryPoints, listeners] = await Promise.all([
    options.devices ??
      import('../devices/hostDevices').then(({ createHostDevices }) =>
        Object.assign(context, createHostDevices(options.processEnv ?? process.env, context.env.BACKEND_URL, context.log)),
      ),
    options.entryPoints ?? import('../dispatcher/entryPointTable').then((table) => table.ENTRY_POINT_HANDLERS),
    options.listeners ?? import('../dispatcher/listenerTable').then((table) => table.LISTENER_HANDLERS),
  ]);
  return { entryPoints, listeners };
}

async function onReady(
  context: HostContext,
  options: StartHostOptions,
  ensureMainWindow: () => Promise<unknown>,
  navigation: NavigationHosts,
): Promise<void> {
  const { desktop, flags, log, host, state } = context;
  if (flags.isDevelopment) console.warn('The page-inspection extension cannot be installed into this browser; going on without it');
  registerAppProtocol(desktop, APP_SCHEME, options.appDir, log, (html) => withRunningConnectSources(html, appEnv, context.env));
  const creating = ensureMainWindow();
  if (!context.isPortable) {
    // A source checkout (the demo run) is not an installed edition: it never starts at the user's login.
    if (!flags.isDevelopment && desktop.app.isPackaged) desktop.app.setLoginItemSettings({ openAtLogin: true, args: ['--autorun'] });
    const tray = new AppTray({ desktop, log, title: context.env.TITLE, appDir: options.appDir, webPreferences: host.webPreferences, navigation });
    state.appTray = tray;
    // The tray window opens from an app window: wait until the main window exists.
    await creating;
    await tray.createTray().catch((error: Error) => log.error(`Tray creation failed: ${error.message}`));
  }
  const { DATADOG_KEY: _left, ...shown } = context.env;
  log.info(`Environment: ${JSON.stringify(shown, null, 2)}`);
}

/** On the main window's first focus after each creation: the page's logging context goes to the log. */
async function firstFocusStep(context: HostContext, windowId: number): Promise<void> {
  const answer = await context.renderer.request(RendererAction.GET_LOGGING_ENV);
  if (context.state.mainWindow?.id !== windowId) return;
  context.state.loggingContext = answer;
  if (answer !== undefined) context.log.info(`Page logging context: ${JSON.stringify(answer)}`);
}
