/*
 * Serves the long-term archive in two plugins: the API the application calls, and the HTML pages a
 * browser opens. An account starts as pending in the user's profile, the activation page sets its
 * password, and the profile then holds the sealed service form of that password. Uploads, the
 * document list and downloads prove ownership through this profile copy, while the company and
 * type queries take user name and service form from the query string. API refusals are returned as
 * failed results, page refusals as 404 or 400.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ResultCode } from '../../src/common/resultCodes';
import { failedResult, okResult } from '../http/backendAnswers';
import { HttpError } from '../http/httpError';
import { escapeHtml, sendHtmlPage } from '../http/htmlPage';
import { requireUser } from '../http/session';
import { WrongTries } from '../services/wrongTries';
import type { ArchiveAccountRow, ArchiveRequirement } from '../stores/archiveStore';
import { openAccount, sealAccount } from '../routes/userApi';
import type { FilesContext } from './filesContext';
import { formFile, formText } from './multipartBody';
import type { NotificationHub } from './notificationHub';

/** The hub event that tells the pages the archive account changed. */
export const ARCHIVE_ACCOUNT_EVENT = 'RefreshCartevalAccount';

/** The activation page posts its form here. */
export const ARCHIVE_ACTIVATION_PATH = '/archive/activate';


/**
 * Returned, not thrown: a refusal is an ordinary answer whose message the caller can read.
 */
const refused = (message: string) => failedResult(ResultCode.ERROR_GENERIC, message);
const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, string | undefined>;
const text = { type: 'string', maxLength: 1024 } as const;
/**
 * Twelve digits at most stay far below the largest exact integer of a JavaScript number, so
 * Number() loses nothing.
 */
const wholeNumber = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
const serviceLogin = { userName: text, encryptedPassword: text };
/**
 * Makes each listed parameter required, so a query without one is refused before its handler runs.
 */
const queryOf = (properties: Record<string, unknown>) =>
  ({ querystring: { type: 'object', properties, required: Object.keys(properties) } }) as const;

/**
 * Accepts "-3", "3.5" and "3,5", but neither "1.234,5" nor an empty text.
 */
const NUMBER = /^-?\d+([.,]\d+)?$/;
/**
 * Day and month need two digits: "05/03/2024" fits, "5/3/2024" and "2024-03-05" do not.
 */
const DATE = /^(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/\d{4}$/;
const DATE_TIME = /^(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/\d{4} ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * Missing options count as an empty object and unreadable ones are caught, so in both cases the
 * requirement takes a plain date.
 */
function isDateTime(requirement: ArchiveRequirement): boolean {
  try {
    return (JSON.parse(requirement.options ?? '{}') as { IndexType?: unknown }).IndexType === 'DateTime';
  } catch {
    return false;
  }
}

/** Why a value does not fit its requirement, or nothing. */
function valueProblem(requirement: ArchiveRequirement, value: string): string | undefined {
  // An entry sent with an empty value fails this test even when it is optional; to leave it out,
  // the form must omit the entry.
  if (requirement.metadataType === 'Numero' && !NUMBER.test(value)) return `"${requirement.typeName}" must be a number`;
  if (requirement.metadataType === 'Data') {
    const dateTime = isDateTime(requirement);
    if (!(dateTime ? DATE_TIME : DATE).test(value)) return `"${requirement.typeName}" must be a date ${dateTime ? 'dd/MM/yyyy HH:mm:ss' : 'dd/MM/yyyy'}`;
  }
  // Values of other metadata types are taken as they are.
  return undefined;
}

/** The metadata parts of the first document of a form, k = 0, 1, … until one is missing. */
function metadataParts(body: unknown): { index: number; value: string }[] {
  const parts: { index: number; value: string }[] = [];
  // Ends at the first k without an index: with entries 0, 1 and 3, only 0 and 1 are read.
  for (let k = 0; ; k++) {
    const index = formText(body, `Documents[0][Indici][${k}][Index]`);
    if (index === '') return parts;
    // An index that is not a number becomes NaN, which matches no requirement, so the upload is
    // refused as an unknown entry.
    parts.push({ index: Number(index), value: formText(body, `Documents[0][Indici][${k}][Value]`) });
  }
}

/**
 * The archive account of the signed-in user's profile, only when the
 * profile's copy of its password (the service form) proves it: an id written
 * into one's own profile opens no other account.
 */
function ownAccount(ctx: FilesContext, request: FastifyRequest): ArchiveAccountRow | undefined {
  const user = requireUser(ctx, request);
  // The stored account is sealed and may be absent, so each field's type is checked before use.
  const stored = openAccount(ctx, ctx.users.profile(user.id).archiveAccount) as { userId?: unknown; password?: unknown } | null;
  const userId = typeof stored?.userId === 'string' ? stored.userId : '';
  const serviceForm = typeof stored?.password === 'string' ? stored.password : '';
  // A pending account has an empty password in the profile and therefore counts as no account
  // until it is activated.
  return userId && serviceForm ? ctx.archive.checkAccountId(userId, serviceForm) : undefined;
}

/** The long-term archive service as the web backend fronts it, under "/api/archive". */
export function archiveServiceRoutes(ctx: FilesContext) {
  return async (app: FastifyInstance) => {
    // One counter per registration, shared by the requests it serves; creating it inside the
    // handler would forget the earlier wrong tries.
    const tries = new WrongTries(ctx.settings);
    app.addHook('onRequest', async (request) => void requireUser(ctx, request));

    // Expects the service form that checkPlainPasswordUser returned as encryptedPassword, not the
    // password the user typed.
    const account = (request: FastifyRequest): ArchiveAccountRow | undefined => {
      const { userName = '', encryptedPassword = '' } = query(request);
      return ctx.archive.checkServiceForm(userName, encryptedPassword);
    };

    app.get('/checkPlainPasswordUser', { schema: queryOf({ userName: text, password: text }) }, async (request) => {
      const { userName = '', password = '' } = query(request);
      // Different spellings such as "Anna" and "ANNA" share one count, so changing case gains no
      // extra tries.
      const key = userName.toLowerCase();
      // Asked before the password is checked, so a locked account refuses the right password too.
      if (tries.isLocked(key)) return refused(`Too many wrong passwords: the account is locked for ${tries.lockOutMinutes} minutes`);
      const checked = ctx.archive.checkPlain(userName, password);
      if (!checked) {
        // Awaited so that the wrong try is recorded before the answer goes out.
        await tries.recordWrong(key);
        return refused('Wrong user name or password');
      }
      tries.recordRight(key);
      return okResult({ encryptedPassword: checked.serviceForm, id: checked.account.id });
    });

    app.post(
      '/provision',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: { companyName: { type: 'string', minLength: 1, maxLength: 200 }, email: { type: 'string', minLength: 1, maxLength: 320 } },
            required: ['companyName', 'email'],
          },
        },
      },
      async (request) => {
        const user = requireUser(ctx, request);
        const { companyName, email } = request.body as { companyName: string; email: string };
        // The email serves as the account's user name, and the user's id is kept so that
        // activation later knows whose profile to update.
        const made = ctx.archive.provision(email, companyName.trim(), user.id);
        if (!made) return refused('An archive account of this name exists');
        // No password has been chosen yet. The address carries the token that the activation page
        // looks up.
        const pending = {
          userName: made.account.userName,
          password: '',
          userId: made.account.id,
          provisioningUrl: `${request.protocol}://${request.host}/archive/activate?token=${made.token}`,
        };
        // The web backend keeps the pending account in the profile itself.
        const sealed = sealAccount(ctx, pending);
        // The sealed value is made beforehand, so the callback does nothing but assign it; void
        // keeps the assignment's value from being returned.
        ctx.users.updateProfile(user.id, (profile) => void (profile.archiveAccount = sealed));
        return okResult(pending);
      },
    );

    app.get('/getCompanies', { schema: queryOf(serviceLogin) }, async (request) => {
      const found = account(request);
      return found ? okResult(ctx.archive.companies(found)) : refused('Wrong user name or password');
    });

    app.get('/getDocumentTypes', { schema: queryOf({ ...serviceLogin, companyId: wholeNumber }) }, async (request) => {
      const found = account(request);
      if (!found) return refused('Wrong user name or password');
      const companyId = Number(query(request).companyId);
      // The company comes from the caller, so it is compared with the account's own before any
      // types are listed.
      if (companyId !== found.companyId) return refused('The company is not of this account');
      return okResult(ctx.archive.documentTypes(companyId));
    });

    app.get('/getTypeRequirements', { schema: queryOf({ ...serviceLogin, typeId: wholeNumber }) }, async (request) => {
      const found = account(request);
      if (!found) return refused('Wrong user name or password');
      const typeId = Number(query(request).typeId);
      // An unknown type gives undefined here, which differs from the company id, so it is refused
      // in the same words as another company's type.
      if (ctx.archive.documentType(typeId)?.companyId !== found.companyId) return refused('Unknown document type');
      return okResult(
        ctx.archive.requirements(typeId).map((entry) => ({
          typeName: entry.typeName,
          index: entry.index,
          requirement: { metadataType: entry.metadataType, required: entry.required, options: entry.options },
        })),
      );
    });

    // The upload names the account by its id; the profile's copy of its password proves it is the user's.
    app.post('/archive', async (request) => {
      const body = request.body;
      const own = ownAccount(ctx, request);
      const formUserId = formText(body, 'UserId');
      // The id in the form only has to agree with the account proved by the profile; on its own it
      // opens nothing, and an empty one is refused.
      const found = formUserId && formUserId === own?.id ? own : undefined;
      if (!found) return refused('The archive account is not yours');
      const companyId = Number(formText(body, 'CompanyId'));
      if (companyId !== found.companyId) return refused('The company is not of this account');
      // Text that is not a number becomes NaN and finds no type. The type must also belong to the
      // company checked above.
      const typeId = Number(formText(body, 'Documents[0][NumeroTipologia]'));
      const type = ctx.archive.documentType(typeId);
      if (!type || type.companyId !== companyId) return refused('Unknown document type');
      if (type.readonly) return refused('This document type takes no documents');
      const year = formText(body, 'Documents[0][AnnoArchiviazioneFile]');
      if (!/^\d{4}$/.test(year)) return refused('The archiving year must have four digits');
      const { fileName, content } = await formFile(body, 'inputFiles');
      // Keyed by index, since the form names its metadata entries by index and not by type name.
      const requirements = new Map(ctx.archive.requirements(typeId).map((entry) => [entry.index, entry]));
      const metadata: { index: number; typeName: string; value: string }[] = [];
      for (const part of metadataParts(body)) {
        const requirement = requirements.get(part.index);
        if (!requirement) return refused(`Unknown metadata entry ${part.index}`);
        const problem = valueProblem(requirement, part.value);
        if (problem) return refused(problem);
        metadata.push({ index: part.index, typeName: requirement.typeName, value: part.value });
      }
      // The loop above sees just the entries that were sent, so required ones that were left out
      // need this second pass.
      const missing = [...requirements.values()].find((entry) => entry.required && !metadata.some((given) => given.index === entry.index));
      if (missing) return refused(`"${missing.typeName}" is required`);
      // Reached only after every check has passed, so a refused upload leaves nothing in the
      // archive.
      const id = ctx.archive.store({ accountId: found.id, companyId, typeId, year: Number(year), fileName, content, metadata });
      // The returned address is the download route in archivePages, which asks for the owner's
      // session again.
      return okResult(`${request.protocol}://${request.host}/archive/documents/${id}`);
    });
  };
}

// The activation token stays off other sites; with no referrer at all, the form's own post would carry the origin "null" and be refused.
const page = (reply: FastifyReply, status: number, title: string, body: string) =>
  sendHtmlPage(reply, status, title, body, { 'referrer-policy': 'same-origin' });

/**
 * Shows the form both at first and again after a refused password, then with the error and status
 * 400. User name, token and error are escaped because they are placed straight into HTML. The
 * relative action "activate" resolves to the same path without its query, so the token travels in
 * the hidden field.
 */
function activationForm(reply: FastifyReply, status: number, token: string, userName: string, error?: string) {
  return page(
    reply,
    status,
    'Activate your archive account',
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<p>Choose the password of the archive account ${escapeHtml(userName)}.</p>` +
      '<form method="post" action="activate">' +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      '<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>' +
      '<button type="submit">Activate</button></form>',
  );
}

/** The archive service's own pages: the activation of a new account (opened in the system browser) and archived documents. */
export function archivePages(ctx: FilesContext, hub: NotificationHub) {
  return async (app: FastifyInstance) => {
    app.get('/activate', async (request, reply) => {
      // A missing token becomes an empty text and skips the lookup, giving the same 404 as an
      // unknown one.
      const token = query(request).token ?? '';
      const pending = token ? ctx.archive.pendingOf(token) : undefined;
      if (!pending) return page(reply, 404, 'Unknown activation', '<p>This activation address is not valid any more.</p>');
      return activationForm(reply, 200, token, pending.userName);
    });

    app.post('/activate', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      // Fields that are absent or not plain text count as empty, so the lookup and the length
      // check work on strings only.
      const token = typeof body.token === 'string' ? body.token : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const pending = token ? ctx.archive.pendingOf(token) : undefined;
      if (!pending) return page(reply, 404, 'Unknown activation', '<p>This activation address is not valid any more.</p>');
      // The form's minlength binds only the browser, so the length is checked here too. The token
      // has not been used yet, and the user can try again with it.
      if (password.length < 8) return activationForm(reply, 400, token, pending.userName, 'The password needs at least 8 characters.');
      // Can still yield nothing although the lookup above found the account, so its result
      // decides, not the lookup's.
      const activated = ctx.archive.activate(token, password);
      if (!activated) return page(reply, 404, 'Unknown activation', '<p>This activation address is not valid any more.</p>');
      if (activated.ownerUserId) {
        // The profile gets the service form, which ownAccount later checks, and not the password
        // typed in the form.
        const account = { userName: activated.account.userName, password: activated.serviceForm, userId: activated.account.id };
        const sealed = sealAccount(ctx, account);
        ctx.users.updateProfile(activated.ownerUserId, (profile) => void (profile.archiveAccount = sealed));
        // Sent after the profile is updated, so a page that reloads on this event finds the
        // activated account.
        hub.send(activated.ownerUserId, ARCHIVE_ACCOUNT_EVENT, []);
      }
      return page(reply, 200, 'Account activated', `<p>The archive account ${escapeHtml(activated.account.userName)} is ready.</p>`);
    });

    // The portal the application links to: the documents archived with the account in the user's profile.
    app.get('/', async (request, reply) => {
      const account = ownAccount(ctx, request);
      const documents = account ? ctx.archive.documentsOf(account.id) : [];
      // The file name came with an upload and is escaped for the page. The date is the UTC day,
      // the first ten characters of the ISO text, such as "2024-05-06".
      const items = documents.map(
        (document) =>
          `<li><a href="/archive/documents/${encodeURIComponent(document.id)}">${escapeHtml(document.fileName)}</a> (${document.year}, archived ${new Date(document.archivedAt).toISOString().slice(0, 10)})</li>`,
      );
      // Tells a profile without a proven account apart from an account that has no documents yet.
      const body = !account
        ? '<p>No archive account is connected to your profile.</p>'
        : items.length > 0
          ? `<ul>${items.join('')}</ul>`
          : '<p>No documents archived yet.</p>';
      return page(reply, 200, 'TessivarArchive', body);
    });

    app.get('/documents/:id', async (request, reply) => {
      const { id } = request.params as { id: string };
      const account = ownAccount(ctx, request);
      const document = ctx.archive.document(id);
      // No account, no such document and another account's document all give one answer, so a
      // guessed id reveals nothing.
      if (!account || !document || document.accountId !== account.id) throw new HttpError(404, 'Unknown document');
      // Sent as an attachment of a neutral type, so the browser saves the upload instead of
      // showing it. The name is percent-encoded as UTF-8: "è.pdf" becomes "%C3%A8.pdf".
      return reply
        .header('content-type', 'application/octet-stream')
        .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(document.fileName)}`)
        .send(document.content);
    });
  };
}
