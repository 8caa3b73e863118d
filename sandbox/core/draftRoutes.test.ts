/*
 * Runs the draft routes on a bare Fastify application over a real database in a temporary folder,
 * with two users who each hold a session cookie. Requests are injected without a network port, and
 * the tests check both the answers and what the owner's list shows afterwards. The database is
 * shared by the tests, and the first one expects the demo user's list to hold its own draft alone,
 * so it has to run before those that leave drafts behind.
 */
import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxContext } from '../context';
import { openDb, type Db } from '../db';
import { SESSION_COOKIE } from '../http/session';
import { seedDemoData } from '../seed';
import { DEFAULT_SANDBOX_SETTINGS } from '../settings';
import { SessionStore } from '../stores/sessions';
import { UserStore } from '../stores/users';
import { draftRoutes } from './draftRoutes';
import { DraftStore } from './draftStore';

let dir: string;
let db: Db;
let app: FastifyInstance;
let demo: string;
let other: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessivar-drafts-'));
  db = openDb(dir);
  // The seeding and the login below use the same settings object, so the demo password matches the
  // one stored.
  const settings = { ...DEFAULT_SANDBOX_SETTINGS, dataDir: dir };
  seedDemoData(db, settings);
  const users = new UserStore(db);
  const sessions = new SessionStore(db);
  const otherUser = users.add('other', 'Other User', 'other-password');
  // The non-null assertion relies on the seeded demo user; a failed login would throw here and
  // stop the whole suite.
  demo = `${SESSION_COOKIE}=${sessions.create(users.checkLogin('demo', settings.demoUserPassword)!.id)}`;
  other = `${SESSION_COOKIE}=${sessions.create(otherUser.id)}`;
  app = Fastify();
  await app.register(cookie);
  // Holds just the members these routes and the session check use, hence the cast; a route that
  // starts using another store needs it added here.
  const ctx = { users, sessions, settings, drafts: new DraftStore(db) } as unknown as SandboxContext & { drafts: DraftStore };
  await app.register(draftRoutes(ctx), { prefix: '/api/drafts' });
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before these were assigned. The
  // folder goes last, once the database file is closed.
  await app?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, user: string | undefined, payload?: object) => {
  const answer = await app.inject({ method, url, payload, headers: user ? { cookie: user } : {} });
  // An empty answer has no JSON to parse, so its body is given as undefined.
  return { status: answer.statusCode, body: answer.body ? answer.json() : undefined };
};

describe('drafts', () => {
  it('creates with a new id and dates, replaces and deletes the user\'s own drafts', async () => {
    // The page sends an id of its own to show that the server ignores it.
    const created = await call('POST', '/api/drafts', demo, { id: 'chosen-by-page', name: 'Contract', files: [{ name: 'a.pdf' }] });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ name: 'Contract', creationDate: expect.any(Number) });
    expect(created.body.id).not.toBe('chosen-by-page');

    const replaced = await call('PUT', `/api/drafts/${created.body.id}`, demo, { ...created.body, name: 'Contract v2' });
    // The whole created record is sent back, id and dates included, yet the creation date must
    // stay that of the first save.
    expect(replaced.body).toMatchObject({ id: created.body.id, name: 'Contract v2', creationDate: created.body.creationDate });
    expect((await call('GET', '/api/drafts', demo)).body).toEqual([replaced.body]);

    expect((await call('DELETE', `/api/drafts/${created.body.id}`, demo)).status).toBe(200);
    expect((await call('GET', '/api/drafts', demo)).body).toEqual([]);
  });

  // Each row makes a fresh draft as the demo user, tries the action as someone else, and then
  // checks that the draft still has its name.
  it.each([
    ['another user replaces', 'PUT', 'other', 404],
    ['another user deletes', 'DELETE', 'other', 404],
    ['nobody signed in lists', 'GET', 'nobody', 403],
  ] as const)('%s: %s %s gets %i', async (_name, method, who, status) => {
    const user = who === 'other' ? other : undefined;
    const { body: draft } = await call('POST', '/api/drafts', demo, { name: 'Mine' });
    const url = method === 'GET' ? '/api/drafts' : `/api/drafts/${draft.id}`;
    // PUT gets a body because the schema would otherwise answer 400 before ownership is looked at.
    expect((await call(method, url, user, method === 'PUT' ? { name: 'Stolen' } : undefined)).status).toBe(status);
    // Earlier rows leave their drafts in the list, so this one is looked up by id.
    expect((await call('GET', '/api/drafts', demo)).body.find((entry: { id: string }) => entry.id === draft.id)).toMatchObject({ name: 'Mine' });
  });

  it('refuses an id that is not a plain token', async () => {
    // The router decodes %2F within the parameter, so the pattern sees "../users" and refuses its
    // dots and slash.
    expect((await call('DELETE', '/api/drafts/..%2Fusers', demo)).status).toBe(400);
  });
});
