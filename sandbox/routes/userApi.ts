/*
 * Reads and edits the signed-in user's profile: locale, consent, sealed accounts, devices, recent
 * operations and browsers. A hook demands a session, a schema checks the bodies that carry data,
 * and the handler then passes an edit function to `change`, which applies it to that user's stored
 * profile. The edit's return value becomes the answer in most routes. The list helpers above the
 * routes decide what happens to duplicates and unknown entries, and account passwords are sealed
 * on the way in and opened again for the profile answer.
 */
import type { FastifyInstance } from 'fastify';
import { StorageProvider } from '../../src/common/enums';
import type { SandboxContext } from '../context';
import { HttpError } from '../http/httpError';
import { requireUser } from '../http/session';
import type { StoredAccount, StoredProfile, User } from '../stores/users';

const text = { type: 'string', maxLength: 1024 } as const;
const number = { type: 'number' } as const;
/**
 * Properties are optional unless named in `required`, which is empty by default.
 */
const record = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', additionalProperties: false, properties, required }) as const;

/**
 * `serialNumber` is required because local devices are matched by it; the rest is descriptive.
 */
const LOCAL_DEVICE = record(
  { serialNumber: text, subjectCommonName: text, issuerCommonName: text, validTo: number, model: text, qualifier: text, country: text },
  ['serialNumber'],
);
/**
 * Remote devices are matched by user name and serial number together, so both must be present.
 */
const REMOTE_DEVICE = record(
  {
    userName: text,
    serialNumber: text,
    deviceType: text,
    subjectCommonName: text,
    issuerCommonName: text,
    validTo: number,
    qualifier: text,
    country: text,
  },
  ['userName', 'serialNumber'],
);
const REGISTERED_BROWSER = record({ id: text, add_date: number, last_login: number, name: text, type: text }, ['id']);
/**
 * `filesData` must be given but may be empty. Without a `date`, the handler fills in the current
 * time.
 */
const RECENT_OPERATION = record(
  {
    operation: { enum: ['SIGN', 'VERIFY', 'TIMESTAMP', 'DECRYPT', 'ARCHIVE'] },
    date: number,
    filesData: {
      type: 'array',
      maxItems: 1000,
      items: record(
        { name: text, path: { type: 'string', maxLength: 4096 }, provider: { enum: Object.values(StorageProvider) } },
        ['name'],
      ),
    },
  },
  ['operation', 'filesData'],
);
// `{}` removes an account.
const TIMESTAMP_ACCOUNT = record({ userName: text, password: text, remaining: number });
/**
 * Nothing is required here either, so an empty record passes and can remove the account.
 * `provisioningUrl` may also be an explicit null.
 */
const ARCHIVE_ACCOUNT = record({ userName: text, password: text, userId: text, provisioningUrl: { type: ['string', 'null'], maxLength: 2048 } });
/**
 * Two or three letters with at most one suffix: `it` and `en-US` pass, while `english` and
 * `zh-Hans-CN` do not.
 */
const LOCALE = record({ language: { type: 'string', pattern: '^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$' } }, ['language']);

/** The profile keeps the newest operations first, up to this many. */
export const RECENT_OPERATIONS_KEPT = 50;

type Entry = Record<string, unknown>;

/**
 * Builds a comparison over the given fields. A field absent from both entries counts as equal, so
 * the keys should be ones their schema requires.
 */
const sameKey = (keys: string[]) => (a: Entry, b: Entry) => keys.every((key) => a[key] === b[key]);

/** Adds the entry, or replaces the one with the same key, so repeated registrations never duplicate. */
function upsert(list: Entry[], entry: Entry, same: (a: Entry, b: Entry) => boolean): void {
  const index = list.findIndex((item) => same(item, entry));
  // The new entry takes the old one's place in the list whole: fields it leaves out are lost, not
  // merged.
  if (index >= 0) list[index] = entry;
  else list.push(entry);
}

function addNew(list: Entry[], entry: Entry, same: (a: Entry, b: Entry) => boolean, what: string): void {
  // Throws before the push, so a duplicate leaves the list as it was.
  if (list.some((item) => same(item, entry))) throw new HttpError(409, `The ${what} is registered already`);
  list.push(entry);
}

function replaceExisting(list: Entry[], entry: Entry, same: (a: Entry, b: Entry) => boolean, what: string): void {
  const index = list.findIndex((item) => same(item, entry));
  // Throws before anything is assigned; unlike `upsert`, an unknown entry is never added.
  if (index < 0) throw new HttpError(404, `Unknown ${what}`);
  list[index] = entry;
}

/**
 * Returns a new array and leaves the given one alone, so callers must assign the result back to
 * the profile.
 */
function removeWhere(list: Entry[], match: (item: Entry) => boolean): Entry[] {
  return list.filter((item) => !match(item));
}

/** An account for the profile with its password sealed; an empty record is no account. */
export function sealAccount(ctx: Pick<SandboxContext, 'secrets'>, body: Entry): StoredAccount | null {
  // Null is what clears the stored account. A record with any field at all, even without a
  // password, is still an account.
  if (Object.keys(body).length === 0) return null;
  // The password is split off so that `fields`, which is stored as it is, never contains it in
  // plain form.
  const { password, ...fields } = body;
  return { fields, sealedPassword: ctx.secrets.seal(typeof password === 'string' ? password : '') };
}

/**
 * The reverse of `sealAccount`, with the password in plain form again; no account stays null.
 */
export function openAccount(ctx: Pick<SandboxContext, 'secrets'>, account: StoredAccount | null): Entry | null {
  return account && { ...account.fields, password: ctx.secrets.open(account.sealedPassword) };
}

/** The minimum age of a removable device of an account that sets none of its own. */
export const DEFAULT_DAYS_FOR_DEVICE_TO_BE_DELETED = 3;

/** The profile answer of "/user/me". */
function profileAnswer(ctx: SandboxContext, user: User, profile: StoredProfile) {
  // Fields are listed by hand, so a new profile field stays out of the answer until it is added
  // here. `??` replaces a missing number of days but keeps a stored 0.
  return {
    userData: { isAuthenticated: true, name: user.name, userName: user.userName, id: user.id },
    locale: profile.locale,
    privacyData: profile.privacyData,
    testerLevel: profile.testerLevel,
    localDevices: profile.localDevices,
    remoteDevices: profile.remoteDevices,
    recentOperations: profile.recentOperations,
    registeredBrowsers: profile.registeredBrowsers,
    daysForDeviceToBeDeleted: profile.daysForDeviceToBeDeleted ?? DEFAULT_DAYS_FOR_DEVICE_TO_BE_DELETED,
    timestampAccount: openAccount(ctx, profile.timestampAccount),
    archiveAccount: openAccount(ctx, profile.archiveAccount),
  };
}

/** The signed-in user's profile and its parts, under "/api/user/me". */
export function userApiRoutes(ctx: SandboxContext) {
  return async (app: FastifyInstance) => {
    // The user id comes from the session, never from the request's data, so an edit cannot reach
    // another user's profile. Edits modify the profile they are given and return what the route
    // should answer.
    const change = <T>(request: Parameters<typeof requireUser>[1], edit: (profile: StoredProfile) => T): T =>
      ctx.users.updateProfile(requireUser(ctx, request).id, edit);

    // Signed-in check before the body is looked at: nobody signed in learns nothing about the expected shapes.
    app.addHook('onRequest', async (request) => void requireUser(ctx, request));

    app.get('/', async (request) => {
      const user = requireUser(ctx, request);
      return profileAnswer(ctx, user, ctx.users.profile(user.id));
    });

    app.post('/locale', { schema: { body: LOCALE } }, async (request) =>
      change(request, (profile) => {
        // The cast relies on the schema having checked the language; the whole locale is replaced.
        profile.locale = request.body as { language: string };
        return profile.locale;
      }),
    );

    app.post('/termsAndConditions/v2', async (request) =>
      change(request, (profile) => {
        // The spread keeps other privacy data. Approving again overwrites the earlier date with
        // the current time.
        profile.privacyData = { ...profile.privacyData, termsAndConditionsV2ApprovalDate: new Date().toISOString() };
        return profile.privacyData;
      }),
    );

    app.post('/timestampAccount', { schema: { body: TIMESTAMP_ACCOUNT } }, async (request) => {
      // Sealed before the edit starts, so the edit itself is a single assignment.
      const account = sealAccount(ctx, request.body as Entry);
      change(request, (profile) => {
        profile.timestampAccount = account;
      });
      // `false` means that the body was empty and the account was removed, not that saving failed.
      return { saved: account !== null };
    });

    app.post('/archiveAccount', { schema: { body: ARCHIVE_ACCOUNT } }, async (request) => {
      const account = sealAccount(ctx, request.body as Entry);
      change(request, (profile) => {
        profile.archiveAccount = account;
      });
      return { saved: account !== null };
    });

    /** POST adds or replaces, PUT replaces an existing entry; both answer the list. */
    const keyedList = (path: string, schema: object, list: (profile: StoredProfile) => Entry[], same: (a: Entry, b: Entry) => boolean, what: string) => {
      // `list` is a function because the profile exists just inside the edit; it must return the
      // stored array itself, since the helpers modify it in place.
      app.post(path, { schema: { body: schema } }, async (request) =>
        change(request, (profile) => {
          upsert(list(profile), request.body as Entry, same);
          return list(profile);
        }),
      );
      app.put(path, { schema: { body: schema } }, async (request) =>
        change(request, (profile) => {
          // An unknown key ends in a 404 from here, so no list is answered.
          replaceExisting(list(profile), request.body as Entry, same, what);
          return list(profile);
        }),
      );
    };

    // Shared by registration and removal, so both agree on what makes two local devices the same.
    const localKey = sameKey(['serialNumber']);
    keyedList('/localdevices', LOCAL_DEVICE, (profile) => profile.localDevices, localKey, 'local device');
    app.delete('/localdevices', { schema: { body: LOCAL_DEVICE } }, async (request) =>
      change(request, (profile) => {
        // The body has the shape of a full device, but just its serial number is compared. An
        // unknown one removes nothing and answers the unchanged list.
        const gone = request.body as Entry;
        return (profile.localDevices = removeWhere(profile.localDevices, (item) => localKey(item, gone)));
      }),
    );

    keyedList('/remotedevices', REMOTE_DEVICE, (profile) => profile.remoteDevices, sameKey(['userName', 'serialNumber']), 'remote device');
    // Removal goes by user name alone, although entries are keyed by two fields: two devices with
    // the same user name and different serial numbers both go.
    app.delete('/remotedevices', { schema: { body: record({ userName: text }, ['userName']) } }, async (request) =>
      change(request, (profile) => {
        const { userName } = request.body as { userName: string };
        return (profile.remoteDevices = removeWhere(profile.remoteDevices, (item) => item.userName === userName));
      }),
    );

    app.post('/recentOperations', { schema: { body: RECENT_OPERATION } }, async (request) =>
      change(request, (profile) => {
        // The current time comes before the spread, so a date sent by the client wins.
        const operation = { date: Date.now(), ...(request.body as Entry) };
        // Newest means last received, whatever its `date` says. With 50 stored, the new one makes
        // 51 and the slice drops the last.
        profile.recentOperations = [operation, ...profile.recentOperations].slice(0, RECENT_OPERATIONS_KEPT);
        // Answers the stored operation with its date filled in, not the list.
        return operation;
      }),
    );

    const browserKey = sameKey(['id']);
    app.post('/registeredBrowsers', { schema: { body: REGISTERED_BROWSER } }, async (request) =>
      change(request, (profile) => {
        // Adding never updates: a client that always adds is refused, as one that updates an unknown device is.
        addNew(profile.registeredBrowsers, request.body as Entry, browserKey, 'registered device');
        return profile.registeredBrowsers;
      }),
    );
    const byId = { type: 'object', properties: { id: { type: 'string', minLength: 1, maxLength: 1024 } }, required: ['id'] } as const;
    app.put('/registeredBrowsers/:id', { schema: { body: REGISTERED_BROWSER, params: byId } }, async (request) => {
      const { id } = request.params as { id: string };
      // `id` follows the spread, so the one in the path overrides the body's. An update therefore
      // cannot rename a browser or touch another entry.
      const entry = { ...(request.body as Entry), id };
      return change(request, (profile) => {
        replaceExisting(profile.registeredBrowsers, entry, browserKey, 'registered device');
        // Answers the single entry, whereas adding a browser answers the whole list.
        return entry;
      });
    });
    app.delete('/registeredBrowsers/:id', { schema: { params: byId } }, async (request) => {
      const { id } = request.params as { id: string };
      // The assignment's value, the remaining list, is the answer. An unknown id is no error and
      // leaves the entries as they were.
      return change(request, (profile) => (profile.registeredBrowsers = removeWhere(profile.registeredBrowsers, (item) => item.id === id)));
    });
  };
}
