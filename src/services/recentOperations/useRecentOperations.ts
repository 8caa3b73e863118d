/*
 * Turns the operations in the user state into entries ready for display. The list is computed, so
 * it follows changes of the profile. Operations without files are dropped, including those
 * recorded for runs where no file succeeded; the others get a translated title that depends on
 * their file count.
 */
import { computed } from 'vue';
import type { RecentOperationFile } from '../../core/records';
import { useUserState } from '../../core/store/useUserState';

type Translate = (key: string, ...rest: unknown[]) => string;

/** One operation as the lists show it. */
export interface RecentOperationDisplay {
  title: string;
  filesData: RecentOperationFile[];
  timestamp?: number;
}

/** Keys of the "home" family, by operation. */
const TITLE_KEYS: Readonly<Record<string, string>> = {
  DECRYPT: 'recentOperationsDetail.decrypt',
  SIGN: 'recentOperationsDetail.sign',
  VERIFY: 'recentOperationsDetail.verify',
  ARCHIVE: 'recentOperationsDetail.archive',
  TIMESTAMP: 'recentOperationsDetail.timestamp',
};

/** The profile's operations that name files, in the profile's order, with their titles. */
export function useRecentOperations(t: Translate) {
  const { recentOperations } = useUserState();
  return {
    recentOperations: computed<RecentOperationDisplay[]>(() =>
      recentOperations.value
        .filter((operation) => operation.filesData?.length)
        .map((operation) => {
          const filesData = operation.filesData ?? [];
          // The own-property check keeps a name such as "constructor" from finding an inherited
          // member. An unknown operation stays listed, with an empty title.
          const key = Object.prototype.hasOwnProperty.call(TITLE_KEYS, operation.operation) ? TITLE_KEYS[operation.operation] : undefined;
          return {
            title: key ? t(key, { documentCount: filesData.length }, filesData.length) : '',
            filesData,
            timestamp: operation.date,
          };
        }),
    ),
  };
}
