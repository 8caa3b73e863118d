import type { SandboxContext } from '../context';

/** What the document services use of the sandbox. */
export type FilesContext = Pick<SandboxContext, 'settings' | 'users' | 'sessions' | 'secrets' | 'archive'>;
