import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { HttpStatus } from '../../common/enums';
import { transportHooks } from '../transportHooks';

const signsOut = (status: number | undefined): boolean => status === HttpStatus.UNAUTHORIZED || status === HttpStatus.FORBIDDEN;

function createClient(withLoader: boolean): AxiosInstance {
  // The web backend's login cookies travel with every request, also across origins.
  const client = axios.create({ withCredentials: true });
  const loader = () => transportHooks().busy;
  if (withLoader) {
    client.interceptors.request.use((config) => {
      loader().setLoader('default');
      return config;
    });
  }
  client.interceptors.response.use(
    (response) => {
      if (withLoader) loader().markOperationCompleted();
      return response;
    },
    (error: unknown) => {
      if (withLoader) loader().markOperationCompleted();
      if (isAxiosError(error) && signsOut(error.response?.status)) transportHooks().sessionRefused();
      return Promise.reject(error);
    },
  );
  return client;
}

/** No busy indicator. */
export const plainHttpClient = createClient(false);
/** Each request shows the busy indicator until its answer. */
export const loaderHttpClient = createClient(true);

export const getHttpClient = ({ withLoader = false }: { withLoader?: boolean } = {}): AxiosInstance =>
  withLoader ? loaderHttpClient : plainHttpClient;

/**
 * Files from the provider's extras folder: no cookies of the web backend travel
 * with them, and a refusal is the download's own failure, never a sign-out.
 */
export const downloadHttpClient: AxiosInstance = axios.create({ withCredentials: false });
