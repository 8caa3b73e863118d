import { appEnv } from '../common/appSettings';
import { StorageProvider } from '../common/enums';
import { INLINE_IMAGES, toDataUrl, type InlineImage } from './inlineImages';

export interface StorageProviderInfo {
  id: StorageProvider;
  name: string;
  available: () => boolean;
  icon: InlineImage;
  /** The provider's path under the web backend's API address (cloud providers only). */
  backendEndpoint?: string;
}

export const STORAGE_PROVIDERS: readonly StorageProviderInfo[] = [
  { id: StorageProvider.DESKTOP, name: 'Desktop', available: () => true, icon: INLINE_IMAGES.providerDeskop },
  {
    id: StorageProvider.GOOGLE_DRIVE,
    name: 'Google Drive',
    available: () => appEnv.CLOUDSTORAGE_GOOGLEDRIVE_ENABLED,
    icon: INLINE_IMAGES.providerGoogleDrive,
    backendEndpoint: 'cloud/googledrive',
  },
  {
    id: StorageProvider.DROPBOX,
    name: 'Dropbox',
    available: () => appEnv.CLOUDSTORAGE_DROPBOX_ENABLED,
    icon: INLINE_IMAGES.providerDropbox,
    backendEndpoint: 'cloud/dropbox',
  },
  {
    id: StorageProvider.BOX,
    name: 'Box',
    available: () => appEnv.CLOUDSTORAGE_BOX_ENABLED,
    icon: INLINE_IMAGES.providerBox,
    backendEndpoint: 'cloud/box',
  },
  {
    id: StorageProvider.ONE_DRIVE,
    name: 'One Drive',
    available: () => appEnv.CLOUDSTORAGE_ONEDRIVE_ENABLED,
    icon: INLINE_IMAGES.providerOneDrive,
    backendEndpoint: 'cloud/onedrive',
  },
];

/** The sources above and the archive service, which is never offered as a source. */
export const ALL_STORAGE_PROVIDERS: readonly StorageProviderInfo[] = [
  ...STORAGE_PROVIDERS,
  { id: StorageProvider.LTA, name: 'LTA', available: () => false, icon: INLINE_IMAGES.providerLta },
];

export const findStorageProvider = (id: string | undefined, withArchive = false): StorageProviderInfo | undefined =>
  (withArchive ? ALL_STORAGE_PROVIDERS : STORAGE_PROVIDERS).find((provider) => provider.id === id);

export const getCloudProvider = (id: string | undefined): StorageProviderInfo | undefined =>
  !id || id === StorageProvider.DESKTOP ? undefined : findStorageProvider(id);

export const getProviderName = (id: string | undefined): string | undefined => findStorageProvider(id, true)?.name;

export const getProviderIcon = (id: string | undefined): InlineImage | null =>
  id ? (findStorageProvider(id, true)?.icon ?? null) : null;

export const getProviderIconDataUrl = (id: string | undefined): string => toDataUrl(getProviderIcon(id));
