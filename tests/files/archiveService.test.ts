// @vitest-environment happy-dom
import { afterAll, describe, expect, it } from 'vitest';
import { ResultCode } from '../../src/common/resultCodes';
import { openDb } from '../../sandbox/db';
import { ArchiveStore } from '../../sandbox/stores/archiveStore';
import { UserStore } from '../../sandbox/stores/users';
import { httpCall, startHarness, type Harness } from './fileServicesHarness';
import { pageModule } from './pageModules';

// The page's cookie jar as happy-dom provides it (the host's type-check has no DOM).
declare const document: { cookie: string };

// The services first: the page modules read the backend address when they load.
const harness: Harness = await startHarness();
afterAll(() => harness.close());

const { archiveApi } = await pageModule('http/archiveApi');

/**
 * The typed password serves only to log in; the other calls need the form that checkUser answers.
 */
const DEMO = { userName: 'demo-archive', password: 'demo-archive-password' };

/** The stored document, read straight from the sandbox's database. */
function storedDocument(address: string) {
  // Opens its own connection for each lookup and closes it even when the lookup throws. The id is
  // the last part of the address, so ".../archive/documents/<id>" looks up <id>.
  const db = openDb(harness.sandbox.dataDir);
  try {
    return new ArchiveStore(db, harness.sandbox.dataDir).document(address.split('/').pop()!);
  } finally {
    db.close();
  }
}

/** The profile lives at the sandbox's web backend, beside the services. */
const profileCall = (method: string, cookie: string, body?: unknown) =>
  httpCall(`${harness.sandbox.url}/api/user/me${body ? '/archiveAccount' : ''}`, method, { cookie, ...(body ? { 'content-type': 'application/json' } : {}) }, body ? JSON.stringify(body) : undefined);
/**
 * Without a body profileCall reads the whole profile with its JSON answer; with one it writes to
 * the archiveAccount address below it.
 */
const archiveAccountOf = async (cookie: string) => JSON.parse((await profileCall('GET', cookie)).body.toString()).archiveAccount;

/**
 * Logs in and gives the account in the shape that both uploadFile and the profile take, with the
 * encrypted password in the place of the typed one. The tests that need an account start here, so
 * a broken login fails them at this expectation.
 */
async function loggedInDemo() {
  const login = await archiveApi.checkUser(DEMO.userName, DEMO.password);
  expect(login.success).toBe(true);
  return { userName: DEMO.userName, password: login.data.encryptedPassword as string, userId: login.data.id as string };
}

describe('archive service client against the sandbox archive', () => {
  it('logs in with the plain password and answers the service form, never the password itself; a wrong one is the failure record', async () => {
    const account = await loggedInDemo();
    expect(account.password).not.toContain(DEMO.password);
    expect(account.password.length).toBeGreaterThan(20);
    expect(await archiveApi.checkUser(DEMO.userName, 'wrong')).toMatchObject({ success: false });
    // The service form opens the lists; the typed password does not.
    expect(await archiveApi.getCompanies(DEMO.userName, DEMO.password)).toMatchObject({ success: false });
  });

  it('lists companies, document types and the requirements of a type', async () => {
    const account = await loggedInDemo();
    const companies = await archiveApi.getCompanies(account.userName, account.password);
    // toEqual on the whole list also shows that the account sees its own company and no other.
    expect(companies.data).toEqual([expect.objectContaining({ companyName: 'Demo Company S.r.l.', alias: 'demo-company' })]);
    const types = await archiveApi.getDocumentTypes(account.userName, account.password, companies.data[0].companyId);
    // The order counts: later tests pick "Fatture" as entry 0 and "Contratti" as entry 1.
    expect(types.data.map((type: { typeDenomination: string; readonly: boolean }) => [type.typeDenomination, type.readonly])).toEqual([
      ['Fatture', false],
      ['Contratti', false],
      ['Registro storico', true],
    ]);
    const requirements = await archiveApi.getDocumentMetadata(account.userName, account.password, types.data[1].typeId);
    // The options arrive as JSON text and not as an object, and as null for a plain text entry.
    expect(requirements.data).toEqual([
      { typeName: 'Controparte', index: 1, requirement: { metadataType: 'Testo', required: true, options: null } },
      { typeName: 'Data firma', index: 2, requirement: { metadataType: 'Data', required: true, options: '{"IndexType":"DateTime"}' } },
    ]);
    // Another company's id is refused.
    expect(await archiveApi.getDocumentTypes(account.userName, account.password, 999)).toMatchObject({ success: false });
  });

  it('uploads a document with its metadata, which the archive keeps in its database and answers with its address', async () => {
    const account = await loggedInDemo();
    // The account goes into the profile first, because the download and the portal page further
    // down are asked for without any archive password.
    expect((await profileCall('POST', harness.cookie, account)).status).toBe(200);
    const company = (await archiveApi.getCompanies(account.userName, account.password)).data[0];
    const invoice = (await archiveApi.getDocumentTypes(account.userName, account.password, company.companyId)).data[0];
    const entries = (await archiveApi.getDocumentMetadata(account.userName, account.password, invoice.typeId)).data;
    const values = ['42', '31/12/2026', ''];
    // Joins each requirement with the value at the same position, keyed by its type name: "Numero
    // fattura" gets 42, "Data fattura" gets 31/12/2026 and "Cliente" gets the empty text.
    const metadata = Object.fromEntries(entries.map((entry: { typeName: string }, i: number) => [entry.typeName, { ...entry, value: values[i] }]));
    const content = new File(['%PDF-1.7 invoice 42'], 'fattura 42.pdf', { type: 'application/pdf' });
    const file = { fileContent: content, companyId: company.companyId, documentTypeId: invoice.typeId, documentYear: 2026, metadata };

    const answer = await archiveApi.uploadFile(file, account);
    expect(answer).toMatchObject({ success: true, resultCode: 0 });
    // The answer is a full address at the services, ending in an id of 36 hexadecimal digits and
    // hyphens, which storedDocument cuts off again.
    expect(answer.data).toMatch(new RegExp(`^${harness.services.url}/archive/documents/[0-9a-f-]{36}$`));
    const stored = storedDocument(answer.data);
    // The stored row belongs to the account that uploaded it, and this owner is what the test with
    // the intruder depends on.
    expect(stored).toMatchObject({ fileName: 'fattura 42.pdf', year: 2026, companyId: company.companyId, typeId: invoice.typeId, accountId: account.userId });
    expect(stored!.content.toString()).toBe('%PDF-1.7 invoice 42');
    // The empty text of a text entry goes with the document.
    expect(stored!.metadata).toEqual([
      { index: 1, typeName: 'Numero fattura', value: '42' },
      { index: 2, typeName: 'Data fattura', value: '31/12/2026' },
      { index: 3, typeName: 'Cliente', value: '' },
    ]);
    // The address gives the document back to its owner.
    const back = await harness.call('GET', new URL(answer.data).pathname);
    expect([back.status, back.body.toString()]).toEqual([200, '%PDF-1.7 invoice 42']);
    // The archive portal the application links to lists it, its name escaped.
    const portal = await harness.call('GET', '/archive/');
    expect(portal.status).toBe(200);
    expect(portal.body.toString()).toContain(`<a href="${new URL(answer.data).pathname}">fattura 42.pdf</a> (2026`);

    // A required entry left out, a date in the wrong form, a read-only type: refused with the service's text.
    const without = { ...file, metadata: { 'Numero fattura': metadata['Numero fattura'] } };
    expect(await archiveApi.uploadFile(without, account)).toMatchObject({ success: false, resultMessage: '"Data fattura" is required' });
    // The same day passed above as 31/12/2026; written with the year first it is refused.
    const badDate = { ...file, metadata: { ...metadata, 'Data fattura': { ...metadata['Data fattura'], value: '2026-12-31' } } };
    expect((await archiveApi.uploadFile(badDate, account)).success).toBe(false);
    // Another user's account id is not taken on the profile's word.
    expect((await archiveApi.uploadFile(file, { ...account, userId: 'someone-else' })).success).toBe(false);
  });

  it('another user who writes the demo account\'s id into their profile lists and downloads none of its documents', async () => {
    const account = await loggedInDemo();
    expect((await profileCall('POST', harness.cookie, account)).status).toBe(200);
    const company = (await archiveApi.getCompanies(account.userName, account.password)).data[0];
    const contract = (await archiveApi.getDocumentTypes(account.userName, account.password, company.companyId)).data[1];
    const entries = (await archiveApi.getDocumentMetadata(account.userName, account.password, contract.typeId)).data;
    // The two values fill "Controparte" and "Data firma", in that order. Here the date carries a
    // time of day as well, and the upload is accepted.
    const values = ['Rossi', '01/02/2026 10:00:00'];
    const metadata = Object.fromEntries(entries.map((entry: { typeName: string }, i: number) => [entry.typeName, { ...entry, value: values[i] }]));
    const content = new File(['%PDF-1.7 private contract'], 'private contract.pdf', { type: 'application/pdf' });
    const uploaded = await archiveApi.uploadFile({ fileContent: content, companyId: company.companyId, documentTypeId: contract.typeId, documentYear: 2026, metadata }, account);
    expect(uploaded.success).toBe(true);
    // The path of a document that certainly exists, so a 404 for the intruder below is a refusal
    // and not a wrong address.
    const documentPath = new URL(uploaded.data).pathname;

    const db = openDb(harness.sandbox.dataDir);
    new UserStore(db).add('intruder@example.test', 'Intruder', 'intruder-password');
    db.close();
    const intruder = await harness.signIn('intruder@example.test', 'intruder-password');
    // An empty password, a wrong one and the real encrypted one without its last two characters,
    // each sent with the demo account's true name and id. Knowing the id, or nearly all of the
    // password, must not be enough.
    for (const password of ['', 'a guess', account.password.slice(0, -2)]) {
      // The profile accepts the record without complaint, so the protection has to come from the
      // reads that follow, which must not rely on the id alone.
      expect((await profileCall('POST', intruder, { userName: account.userName, password, userId: account.userId })).status).toBe(200);
      const portal = await harness.call('GET', '/archive/', undefined, intruder);
      expect([portal.status, portal.body.toString().includes('private contract')]).toEqual([200, false]);
      // The answer is 404, so the intruder does not even learn that the document exists.
      expect((await harness.call('GET', documentPath, undefined, intruder)).status).toBe(404);
    }
    // The owner still sees and fetches it.
    expect((await harness.call('GET', '/archive/')).body.toString()).toContain('private contract.pdf');
    // After three foreign profiles have claimed the account, the owner's access must be unchanged.
    expect((await harness.call('GET', documentPath)).status).toBe(200);
  });

  it('provisions a pending account kept in the profile, which its activation page turns into an active one', async () => {
    const db = openDb(harness.sandbox.dataDir);
    new UserStore(db).add('new.user@example.test', 'New User', 'new-user-password');
    db.close();
    const cookie = await harness.signIn('new.user@example.test', 'new-user-password');
    // archiveApi.provision is given no session, so the page's cookie jar is switched to make the
    // new user the one who asks. The finally block puts the shared user back, because the later
    // tests use the same jar.
    document.cookie = `${cookie}; path=/`;
    try {
      const provisioned = await archiveApi.provision({ companyName: 'Rossi S.p.A.', email: 'new.user@example.test' });
      // An empty password marks the account as pending; activation fills it in.
      expect(provisioned).toMatchObject({ success: true, data: { userName: 'new.user@example.test', password: '' } });
      const provisioningUrl = new URL(provisioned.data.provisioningUrl);
      expect(provisioningUrl.pathname).toBe('/archive/activate');
      // The backend itself has written the pending account into the profile, with its activation
      // address, so the page need not send it back.
      expect(await archiveAccountOf(cookie)).toEqual(provisioned.data);

      const page = await httpCall(provisioningUrl.href, 'GET');
      expect([page.status, page.body.toString()]).toEqual([200, expect.stringContaining('new.user@example.test')]);
      const token = provisioningUrl.searchParams.get('token')!;
      // Posts what the activation page's form would post: the token from the link and the chosen
      // password.
      const form = (password: string) => new URLSearchParams({ token, password }).toString();
      const headers = { 'content-type': 'application/x-www-form-urlencoded' };
      // Five characters are too few. The refusal must leave the token usable, since the next post
      // sends the same one and succeeds.
      expect((await httpCall(`${harness.services.url}/archive/activate`, 'POST', headers, form('short'))).status).toBe(400);
      expect((await httpCall(`${harness.services.url}/archive/activate`, 'POST', headers, form('rossi-archive-pw'))).status).toBe(200);
      // Spent: the address opens nothing any more.
      expect((await httpCall(provisioningUrl.href, 'GET')).status).toBe(404);

      const active = await archiveAccountOf(cookie);
      // Activation keeps the user id, sets a password and drops the provisioning address; toEqual
      // would fail if that address were still there.
      expect(active).toEqual({ userName: 'new.user@example.test', password: expect.any(String), userId: provisioned.data.userId });
      expect(active.password).not.toBe('');
      const login = await archiveApi.checkUser('new.user@example.test', 'rossi-archive-pw');
      // The profile holds the same encrypted form that a login answers, so its password can go
      // straight into the list calls below.
      expect(login.data).toEqual({ encryptedPassword: active.password, id: provisioned.data.userId });
      const companies = (await archiveApi.getCompanies(active.userName, active.password)).data;
      expect(companies).toEqual([expect.objectContaining({ companyName: 'Rossi S.p.A.' })]);
      // The new company can archive at once: it has document types to choose, each with its requirements.
      const types = (await archiveApi.getDocumentTypes(active.userName, active.password, companies[0].companyId)).data;
      // Read-only types are left out, because a new company can archive only under those that take
      // uploads.
      expect(types.filter((type: { readonly: boolean }) => !type.readonly).map((type: { typeDenomination: string }) => type.typeDenomination)).toEqual(['Fatture', 'Contratti']);
      expect((await archiveApi.getDocumentMetadata(active.userName, active.password, types[0].typeId)).data).toHaveLength(3);
      // An active account is not provisioned again.
      expect((await archiveApi.provision({ companyName: 'Other', email: 'new.user@example.test' })).success).toBe(false);
    } finally {
      document.cookie = `${harness.cookie}; path=/`;
    }
  });

  it('a name another user holds pending is refused, and their activation link keeps working', async () => {
    const db = openDb(harness.sandbox.dataDir);
    const users = new UserStore(db);
    users.add('holder@example.test', 'Holder', 'holder-password');
    users.add('taker@example.test', 'Taker', 'taker-password');
    db.close();
    // Posts to the backend with an explicit cookie instead of going through archiveApi, so two
    // users can take turns without switching the page's cookie jar. The address asked for is the
    // holder's, whoever asks.
    const provision = async (cookie: string) => {
      const body = Buffer.from(JSON.stringify({ companyName: 'Holder S.r.l.', email: 'holder@example.test' }));
      const answer = await harness.call('POST', '/api/archive/provision', { headers: { 'content-type': 'application/json' }, body }, cookie);
      return JSON.parse(answer.body.toString()) as { success: boolean; data?: { provisioningUrl: string } };
    };
    const holder = await harness.signIn('holder@example.test', 'holder-password');
    const held = await provision(holder);
    expect(held.success).toBe(true);
    // The taker is signed in properly but asks for an address that the holder has pending.
    expect((await provision(await harness.signIn('taker@example.test', 'taker-password'))).success).toBe(false);
    // Opening the link only shows the page, so this check does not use it up.
    expect((await httpCall(held.data!.provisioningUrl, 'GET')).status).toBe(200);
    // The holder may ask again: a new link replaces their own.
    expect((await provision(holder)).success).toBe(true);
  });

  it('an upload over the size limit is refused as too large, as the web backend refuses one', async () => {
    const account = await loggedInDemo();
    // The content alone is one byte over the limit, before the form's own fields are added.
    const content = new File([new Uint8Array(harness.sandbox.ctx.settings.bodyLimit + 1)], 'scan.pdf', { type: 'application/pdf' });
    // The ids are plain numbers and the metadata is empty, as the size is the only thing this
    // upload is meant to be refused for.
    const answer = await archiveApi.uploadFile({ fileContent: content, companyId: 1, documentTypeId: 1, documentYear: 2026, metadata: {} }, account);
    expect(answer).toMatchObject({ success: false, resultCode: ResultCode.ERROR_FILE_TOO_LARGE });
  });

  it('a network failure gives the archive failure record', async () => {
    // The page modules read the backend address once, when they load, so the services have to come
    // back on this very port or later calls would go nowhere.
    const port = harness.services.port;
    await harness.services.close();
    try {
      // The client turns the refused connection into a record with code -1 and does not reject, so
      // its callers can handle it like another failure.
      expect(await archiveApi.getCompanies(DEMO.userName, 'x')).toEqual({ success: false, resultCode: -1, resultMessage: 'error' });
    } finally {
      // Restarts even when the expectation fails, because the closing hook and other tests expect
      // running services.
      await harness.restartServices();
      expect(harness.services.port).toBe(port);
    }
  });
});
