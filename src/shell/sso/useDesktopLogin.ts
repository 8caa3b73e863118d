import { onBeforeUnmount, onMounted, ref } from 'vue';
import { useRouter } from 'vue-router';
import { RendererAction } from '../../common/rendererActions';
import { ResultCode } from '../../common/resultCodes';
import { getDesktopLoginUrl } from '../../core/auth';
import { getBackend } from '../../core/backend/backend';
import { openByUrl } from '../../core/externalLinks';
import { sleep, spacesToPlus } from '../../core/helpers';
import { clearSsoToken, storeSsoToken } from '../../core/ssoToken';
import { clearAllStepStates } from '../../core/store/clearAllStepStates';
import { useLoaderState } from '../../core/store/useLoaderState';
import { useUserLoader } from '../../core/user/useUserLoader';
import { RouteName } from '../../services/routeNames';
import { showApplicationError } from '../../services/toasts/applicationErrorToast';
import { exportPublicKeyBase64, generateSignInKeyPair, openSealedToken } from './sealedToken';

const BROWSER_DELAY_MS = 1500;

interface IssuedKey {
  publicKey: string;
  privateKey: CryptoKey;
}

/** The sign-in through the system browser, which returns through the application's URL scheme. */
export function useDesktopLogin() {
  const isLogging = ref(false);
  const router = useRouter();
  const loader = useLoaderState();
  const { loadUserData } = useUserLoader();
  // Every key of a sign-in still under way, newest last: a second click leaves the first browser sign-in working.
  const issued: IssuedKey[] = [];

  async function login(): Promise<void> {
    isLogging.value = true;
    try {
      await sleep(BROWSER_DELAY_MS);
      const pair = await generateSignInKeyPair();
      const publicKey = await exportPublicKeyBase64(pair.publicKey);
      issued.push({ publicKey, privateKey: pair.privateKey });
      // A new window: the host's navigation policy hands this address to the system browser.
      openByUrl(getDesktopLoginUrl(publicKey), false);
    } finally {
      isLogging.value = false;
    }
  }

  /** The keys that may open a returned link: the one it names, which must be ours, else each of ours. */
  function keysFor(linkKey: string | null): IssuedKey[] {
    if (linkKey) return issued.filter((key) => key.publicKey === spacesToPlus(linkKey));
    return [...issued].reverse();
  }

  async function openWithAny(keys: IssuedKey[], sealed: string): Promise<string> {
    for (const key of keys) {
      try {
        return await openSealedToken(key.privateKey, sealed);
      } catch {
        // Not sealed for this key: try the next one.
      }
    }
    throw new Error('The sign-in answer cannot be opened with a key of this page');
  }

  async function desktopProtocolCalledFromBackend(link: unknown): Promise<boolean> {
    const url = new URL(String(link));
    const sealed = spacesToPlus(url.searchParams.get('id'));
    const keys = keysFor(url.searchParams.get('key'));
    if (!sealed || keys.length === 0) return true;
    const token = await openWithAny(keys, sealed);
    // Signed in: no returned link, this one included, is accepted again.
    issued.length = 0;
    loader.setLoader();
    try {
      const kept = await storeSsoToken(token);
      // Without the keychain the token cannot be read back: the sign-in cannot go on.
      if (kept !== ResultCode.OK) showApplicationError(kept);
      else {
        await loadUserData({ useToken: true });
        await router.push({ name: RouteName.Dashboard, query: { loginTime: String(Date.now()) } });
      }
    } finally {
      loader.markOperationCompleted();
    }
    return true;
  }

  function registerFrontendAction(handler: ((link: unknown) => Promise<boolean>) | null): void {
    getBackend().registerFrontendAction(RendererAction.DESKTOP_PROTOCOL_CALLED, handler);
  }

  onMounted(() => {
    void clearSsoToken();
    clearAllStepStates();
    registerFrontendAction(desktopProtocolCalledFromBackend);
  });
  onBeforeUnmount(() => {
    issued.length = 0;
    registerFrontendAction(null);
  });

  return { login, isLogging, registerFrontendAction, desktopProtocolCalledFromBackend };
}
