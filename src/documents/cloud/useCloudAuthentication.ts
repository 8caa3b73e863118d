import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { appEnv } from '../../common/appSettings';
import { createCloudStorageClient, type CloudStorageClient } from '../../core/files/cloud/cloudStorageClient';
import type { StorageProviderInfo } from '../../core/storageProviders';
import { useLoaderState } from '../../core/store/useLoaderState';

export type AuthenticationStatus = 'PENDING' | 'OK' | 'KO' | 'ERROR';

export interface AuthenticationReport {
  status: AuthenticationStatus;
  username?: string;
  api?: CloudStorageClient;
}

const WINDOW_POLL_MS = 500;

/**
 * The providers' own authorization pages. An address opens in the authorization window only
 * when its origin is exactly the configured web backend's or one of these: never by prefix.
 */
export const PROVIDER_AUTHORIZATION_ORIGINS: readonly string[] = [
  'https://accounts.google.com',
  'https://www.dropbox.com',
  'https://account.box.com',
  'https://login.microsoftonline.com',
];

export function isAuthorizationAddress(url: string | undefined, backendUrl: string = appEnv.BACKEND_URL): boolean {
  if (!url || !URL.canParse(url) || !URL.canParse(backendUrl)) return false;
  const origin = new URL(url).origin;
  return origin === new URL(backendUrl).origin || PROVIDER_AUTHORIZATION_ORIGINS.includes(origin);
}

/**
 * Makes sure the web backend holds the user's authorization with a provider, running the
 * provider's authorization window when it does not. The check after the window counts only
 * once the window is gone: a focus that comes back while the user is still authorizing
 * finds the user authorized or leaves the check waiting, it never ends it as "KO".
 */
export function useCloudAuthentication(provider: Ref<StorageProviderInfo>, report: (change: AuthenticationReport) => void) {
  const loader = useLoaderState();
  const status = ref<AuthenticationStatus>('PENDING');
  let run = 0;
  let stopWaiting: (() => void) | undefined;

  function settle(change: AuthenticationReport): void {
    status.value = change.status;
    report(change);
  }

  async function start(): Promise<void> {
    stopWaiting?.();
    const mine = ++run;
    const current = provider.value;
    settle({ status: 'PENDING' });
    loader.setLoader();
    const api = createCloudStorageClient(current.backendEndpoint ?? '', current.id);
    const answer = await api.isAuthenticated();
    if (mine !== run) return loader.markOperationCompleted();
    if (!answer.success) {
      loader.markOperationCompleted();
      return settle({ status: 'ERROR' });
    }
    if (answer.data?.isAuthenticated) {
      loader.markOperationCompleted();
      return settle({ status: 'OK', username: answer.data.userName, api });
    }
    waitForAuthorization(mine, api, answer.data?.authorizationUrl);
  }

  /** Opens the authorization window and checks again on the first focus after it, or once it is closed. */
  function waitForAuthorization(mine: number, api: CloudStorageClient, url: string | undefined): void {
    let child: Window | null = null;
    let checking = false;
    let finalWanted = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const end = (): void => {
      window.removeEventListener('focus', onFocus);
      if (timer) clearInterval(timer);
      stopWaiting = undefined;
    };
    const finish = (change: AuthenticationReport): void => {
      end();
      loader.markOperationCompleted();
      if (mine === run) settle(change);
    };
    /** A final check (the window is gone) may end as "KO"; any other only ends on success or failure. */
    const check = async (final: boolean): Promise<void> => {
      if (final) finalWanted = true;
      if (checking) return;
      checking = true;
      const asFinal = finalWanted;
      const answer = await api.isAuthenticated();
      checking = false;
      if (!stopWaiting) return;
      if (!answer.success) return finish({ status: 'ERROR' });
      if (answer.data?.isAuthenticated) {
        if (child && !child.closed) child.close();
        return finish({ status: 'OK', username: answer.data.userName, api });
      }
      if (asFinal) return finish({ status: 'KO' });
      if (finalWanted) void check(true);
    };
    function onFocus(): void {
      void check(!child || child.closed);
    }
    stopWaiting = () => {
      end();
      loader.markOperationCompleted();
    };
    window.addEventListener('focus', onFocus);
    if (!isAuthorizationAddress(url)) {
      console.warn('The authorization address is not one of the configured backend or the providers');
      void check(true);
      return;
    }
    child = window.open(url, '_blank');
    // Opened outside the application (or refused): the next focus checks.
    if (!child) return;
    timer = setInterval(() => {
      if (!child?.closed) return;
      clearInterval(timer);
      timer = undefined;
      window.focus();
      void check(true);
    }, WINDOW_POLL_MS);
  }

  watch(() => provider.value.id, () => void start(), { immediate: true });
  onBeforeUnmount(() => {
    run++;
    stopWaiting?.();
  });

  return { status, restart: start };
}
