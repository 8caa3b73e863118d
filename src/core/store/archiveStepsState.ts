import type { ArchiveCompany } from '../records';
import { defineStoreModule } from './moduleKit';

export interface ArchiveStepsState {
  companies: ArchiveCompany[];
}

export const initialArchiveStepsState = (): ArchiveStepsState => ({ companies: [] });

export const archiveStepsState = defineStoreModule('archiveStepsState', initialArchiveStepsState(), {
  fields: ['companies'],
  clear: initialArchiveStepsState,
});
