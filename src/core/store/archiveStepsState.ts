import { clearStateMutation, defineStoreModule, getters, setters } from './moduleKit';
import type { ArchiveCompany } from '../records';

export interface ArchiveStepsState {
  companies: ArchiveCompany[];
}

export const initialArchiveStepsState = (): ArchiveStepsState => ({ companies: [] });

export const archiveStepsState = defineStoreModule<ArchiveStepsState>(
  initialArchiveStepsState(),
  { ...clearStateMutation<ArchiveStepsState>(initialArchiveStepsState), ...setters<ArchiveStepsState>(['companies']) },
  getters<ArchiveStepsState>(['companies']),
);
