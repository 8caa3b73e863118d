import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import { openDb } from '../db';
import { DEFAULT_SANDBOX_SETTINGS } from '../settings';
import { SessionStore } from '../stores/sessions';
import { UserStore } from '../stores/users';
import type { FilesContext } from './filesContext';
import { fileServices } from './fileServices';
import { formBodies } from '../http/formBodies';
import { openSecretBox } from '../secretBox';
import { ArchiveStore, seedArchiveDemo } from '../stores/archiveStore';
import { ARCHIVE_ACTIVATION_PATH } from './archiveServiceRoutes';

export interface RunningFileServices {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The document services on their own loopback port, over the data folder of a running test
 * sandbox (its users and sessions): sign in at the sandbox, call the services here. A given
 * port starts them again where they were, as after a restart of the web backend.
 */
export async function startFileServices(dataDir: string, port = 0): Promise<RunningFileServices> {
  const settings = { ...DEFAULT_SANDBOX_SETTINGS, dataDir, port, host: '127.0.0.1', testRoutes: true };
  const db = openDb(dataDir);
  const archive = new ArchiveStore(db, dataDir);
  seedArchiveDemo(archive, settings.demoArchiveUser, settings.demoArchivePassword);
  const ctx: FilesContext = { settings, users: new UserStore(db), sessions: new SessionStore(db), secrets: openSecretBox(dataDir), archive };
  const app = Fastify({ logger: { level: 'error' }, bodyLimit: settings.bodyLimit });
  // As the sandbox's root does: a POST without body comes form-encoded from the page's HTTP client.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, formBodies(new Set([ARCHIVE_ACTIVATION_PATH])));
  await app.register(cookie);
  await app.register(fileServices(ctx));
  try {
    await app.listen({ port, host: settings.host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    async close() {
      await app.close();
      db.close();
    },
  };
}
