import { isAxiosError } from 'axios';
import { createApp, type App, type Component } from 'vue';
import { RendererAction } from '../../common/rendererActions';
import { AUTH_BASE_URL } from '../../core/urls';
import { getBackend } from '../../core/backend/backend';
import { useEnv } from '../../core/env';
import { applyDetectedLocale, i18n } from '../../core/i18n/i18n';
import { getLoggingContext } from '../../core/logging/loggingContext';
import { logError } from '../../core/logging/log';
import { initRemoteLogging } from '../../core/logging/remoteLogging';
import { isBetaVersion } from '../../core/releaseChannels';
import { appStore, appStoreKey } from '../../core/store';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';
import { useUserLoader } from '../../core/user/useUserLoader';
import { REMOTE_DEVICE_LINK_KEY } from '../../core/pageStorage';
import { registerRemoteDevicesFromLink } from '../../shell/smartcard/registerRemoteDevicesFromLink';
import { useAnalytics } from '../../services/analytics/useAnalytics';
import App_ from '../root/App.vue';
import { createAppRouter } from '../router/router';
import ErrorPage from '../../services/status/ErrorPage.vue';
import OfflinePage from '../../services/status/OfflinePage.vue';
import PageLoader from '../../services/status/PageLoader.vue';
import UpdatePage from '../../services/status/UpdatePage.vue';
import { TOAST_OPTIONS, toasts } from '../../services/toasts/toasts';

const MOUNT_SELECTOR = '#app';
const BETA_TESTER_LEVEL = 'BETA';

let mounted: App | undefined;

/** Puts the application in place of whatever "#app" shows, with the catalogs installed. */
export function mountApplication(app: App): void {
  app.use(i18n);
  mounted?.unmount();
  mounted = app;
  app.mount(MOUNT_SELECTOR);
}

/** A whole-window page of its own: catalogs only, no store, router or toasts. */
const mountStatusPage = (page: Component, props?: Record<string, unknown>): void => mountApplication(createApp(page, props));

export function mountStartupLoader(): void {
  mounted = createApp(PageLoader);
  mounted.mount(MOUNT_SELECTOR);
}

/** No answer at all: the backend's address cannot be reached. */
const isUnreachable = (error: unknown): boolean => isAxiosError(error) && !error.response;

export async function loadEnvironment(): Promise<void> {
  const answer = await getBackend().initEnvironmentFromBackend();
  const info = answer?.data;
  if (!info) return;
  const settings = useSettingsState();
  settings.setIsTestCA(info.isTestCA);
  settings.setChannelVersion(info.channelVersion);
  settings.setAppVersion(info.appVersion);
  settings.setAppIsWritable(info.appIsWritable);
  settings.setAppIsPortable(info.appIsPortable);
  settings.setDesktopPlatform(info.desktopPlatform);
  settings.setAppLanguage(info.appLanguage);
  settings.setMiddlewareVersion(info.middlewareVersion);
}

/** Reads the middleware's version again (the Settings screen shows it). */
export async function refreshMiddlewareVersion(): Promise<void> {
  if (!useEnv().isElectron.value) return;
  const answer = await getBackend().initEnvironmentFromBackend();
  const version = answer?.data?.middlewareVersion;
  if (version !== undefined) useSettingsState().setMiddlewareVersion(version);
}

export function registerLoggingEnvAction(): void {
  getBackend().registerFrontendAction(RendererAction.GET_LOGGING_ENV, () => getLoggingContext());
}

/** A failure while drawing the application: one line in the host log and one console error; the application stays. */
export function reportRenderingError(error: unknown, info: string): void {
  const text = `${(error as Error | undefined)?.stack ?? String(error)}\nInfo:\t${info}`;
  void getBackend().log(text);
  console.error('ERROR rendering app: ' + text);
}

export class BetaAdmissionError extends Error {}

export async function startApp(): Promise<void> {
  const { isAuthenticated, testerLevel } = useUserState();
  if (isAuthenticated.value && isBetaVersion() && testerLevel.value !== BETA_TESTER_LEVEL) {
    throw new BetaAdmissionError('\u{1F480} The user is not enabled to access beta version.');
  }
  void registerRemoteDevicesFromLink(REMOTE_DEVICE_LINK_KEY);
  registerLoggingEnvAction();
  const app = createApp(App_);
  app.config.errorHandler = (error, _instance, info) => reportRenderingError(error, info);
  app.use(appStore, appStoreKey);
  app.use(createAppRouter());
  app.use(toasts, TOAST_OPTIONS);
  useAnalytics().setupGtag(app);
  mountApplication(app);
}

/** The environment could not be loaded: reported, logged, and a page that lets the user go on. */
export function handleStartupFailure(reason?: unknown): void {
  const message = reason instanceof Error ? reason.message : undefined;
  if (reason) useAnalytics().trackException(message ?? String(reason));
  // A backend that cannot be reached is the offline case; an update is looked for only when it answered.
  mountStatusPage(isUnreachable(reason) ? OfflinePage : UpdatePage);
  void getBackend().log(message || `\u{1F480} Check Z4E is up and running on ${AUTH_BASE_URL}`);
}

/** The user could not be loaded: the page says so and offers a retry instead of waiting for ever. */
function handleUserFailure(error: unknown): void {
  logError('Unable to start the application', error instanceof Error ? error.message : error);
  mountStatusPage(isUnreachable(error) ? OfflinePage : ErrorPage, { retryable: true });
}

const isSignedOutAnswer = (error: unknown): boolean =>
  isAxiosError(error) && (error.response?.status === 401 || error.response?.status === 403);

async function loadUserAndStart(): Promise<void> {
  try {
    await useUserLoader().loadUserData({ useToken: true });
  } catch (error) {
    // Signed out by the web backend: the application starts with nobody signed in.
    if (!isSignedOutAnswer(error)) return handleUserFailure(error);
  }
  await startApp().catch(handleUserFailure);
}

/** The start-up chain of the main window's page. */
export async function startMainPage(): Promise<void> {
  mountStartupLoader();
  initRemoteLogging();
  try {
    await loadEnvironment();
  } catch (error) {
    return handleStartupFailure(error);
  }
  // A catalog that cannot be loaded leaves the page in English.
  await applyDetectedLocale().catch((error: unknown) => logError('Unable to load the catalog', error));
  if (!navigator.onLine) return mountStatusPage(OfflinePage);
  await loadUserAndStart();
}
