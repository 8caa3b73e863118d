/*
 * Serves remote signing as a Fastify plugin in three steps, each feeding the next: login turns a
 * device id and password into a token, authorize turns the token with the PIN and, where needed, a
 * one-time password into activation data (SAD), and signHash spends that SAD on signatures made
 * with the device's key. A token belongs to one device, and later calls must name the same one.
 * Sessions live in the closure, so each plugin built here knows only the tokens it gave out.
 * Refusals are thrown and shaped into the protocol's body in one handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { privateEncrypt } from 'node:crypto';
import { SdkCode } from '../../platform/signsdk/engineCodes';
import { ResultCode } from '../../src/common/resultCodes';
import type { SandboxContext } from '../context';
import { parseBasicAuth } from '../http/basicAuth';
import { hasClientKey } from '../http/clientKey';
import { HttpError, isTooLarge, statusOf } from '../http/httpError';
import { CscSessions } from '../services/cscSessions';
import { describeDevice, deviceSubject } from '../services/deviceInfo';
import { checkDeviceSecret } from '../services/deviceSecrets';
import { sendOtpSms, smsSentRecently } from '../services/otpSms';
import { REMOTE_DEVICE_TYPES, type RemoteDeviceType } from '../../src/common/certificateRecords';
import { defaultActivation, type RemoteDevice } from '../stores/remoteDevices';

const SHA256 = '2.16.840.1.101.3.4.2.1';
const SHA256_WITH_RSA = '1.2.840.113549.1.1.11';
const RSA_ENCRYPTION = '1.2.840.113549.1.1.1';
// DER DigestInfo header for a SHA-256 digest: PKCS#1 v1.5 signs header + digest.
const SHA256_DIGEST_INFO = Buffer.from('3031300d060960864801650304020105000420', 'hex');

/** A CSC error: the body { error, error_description } with our result code beside them. */
class CscError extends HttpError {
  constructor(
    status: number,
    readonly error: string,
    description: string,
    code: number,
  ) {
    super(status, description, code);
  }
}

const invalidRequest = (description: string) => new CscError(400, 'invalid_request', description, ResultCode.ERROR_SIGN_GENERIC);

/** Too many wrong passwords or PINs: the credential refuses the right one too until the lock ends. */
const credentialLocked = (status: number, minutes: number) =>
  new CscError(status, 'access_denied', `Too many wrong passwords or PINs: the credential is locked for ${minutes} minutes`, SdkCode.PIN_LOCKED);

/** Signatures one authorisation may cover. */
const MULTISIGN = 1000;

/**
 * A device's own setting wins over the default of its type. 'hashes' binds an authorization to the
 * given digests; otherwise only their number counts.
 */
const activationOf = (device: RemoteDevice) => device.activation ?? defaultActivation(device.type);

/**
 * A coarse bound before any decoding; sha256Hashes makes the exact test. The item limit equals
 * MULTISIGN but is written out, so the two have to change together.
 */
const hashList = { type: 'array', minItems: 1, maxItems: 1000, items: { type: 'string', minLength: 1, maxLength: 512 } } as const;
const credentialID = { type: 'string', minLength: 1, maxLength: 128 } as const;

/**
 * Leaves the 14 digits of year to second in UTC, then adds Z; the cut also drops the milliseconds
 * and the Z that toISOString ends with.
 */
const generalizedTime = (date: Date) => `${date.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;
/**
 * Node gives one attribute per line; they are joined in reverse order, so the lines C=IT, O=Org,
 * CN=Name become "CN=Name, O=Org, C=IT".
 */
const distinguishedName = (x509Name: string) => x509Name.split('\n').reverse().join(', ');

/**
 * Buffer.from skips characters that are not base64 instead of failing, so the text is matched as
 * well as the length: 'AAAA' is well formed but only 3 bytes. The order is kept, as signatures are
 * matched to hashes by position.
 */
function sha256Hashes(hashes: string[]): Buffer[] {
  return hashes.map((hash) => {
    const bytes = Buffer.from(hash, 'base64');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(hash) || bytes.length !== 32) {
      throw invalidRequest('Every hash must be a base64 SHA-256 digest');
    }
    return bytes;
  });
}

/** The Cloud Signature Consortium API and the remote user information, under one base ("/remote" or "/remote-test"). */
export function remoteSigning(ctx: SandboxContext) {
  const sessions = new CscSessions();

  // A missing header, an unknown token and a device that no longer exists all end in the same 401.
  const deviceOfToken = (request: FastifyRequest): RemoteDevice => {
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    const id = match ? sessions.credentialOf(match[1]) : undefined;
    const device = id ? ctx.remoteDevices.get(id) : undefined;
    if (!device) throw new CscError(401, 'invalid_token', 'Missing, wrong or expired access token', ResultCode.ERROR_SIGN_GENERIC);
    return device;
  };

  // Guards the routes that take a credentialID. Another existing device gets the same answer as an
  // invented one, so a token holder cannot find out here which ids exist.
  const ownCredential = (request: FastifyRequest, id: string): RemoteDevice => {
    const device = deviceOfToken(request);
    if (device.id !== id) throw invalidRequest('Unknown credentialID');
    return device;
  };

  /** PIN and, for devices that sign in the user's presence, the one-time password. */
  const checkAuthorization = async (device: RemoteDevice, pin: string, otp: string | undefined, otpId: number | undefined) => {
    // The PIN comes first, so a wrong one neither takes a one-time code nor counts against the OTP
    // device.
    const checked = await checkDeviceSecret(ctx, device.id, pin);
    if (checked === 'locked') throw credentialLocked(400, ctx.deviceTries.lockOutMinutes);
    if (checked === 'wrong') throw new CscError(400, 'invalid_pin', 'Wrong PIN', ResultCode.ERROR_SMARTCARD_PIN_INVALID);
    if (device.type !== 'subscription') return;
    const otpDevice = otpId === undefined ? undefined : ctx.otpDevices.get(otpId);
    if (!otpDevice || otpDevice.userName !== device.userName) throw invalidRequest('Unknown otpId');
    const locked = () => new CscError(400, 'otp_locked', 'The one-time-password device is locked', ResultCode.ERROR_OTP_DEVICE_LOCKED);
    // Tested before take, so that a locked device refuses the right code too and does not use it
    // up.
    if (otpDevice.locked) throw locked();
    // Each code signs once: a used one counts as wrong.
    if (!ctx.otpCodes.take(otpDevice, otp ?? '')) {
      // recordWrong tells whether this try brought the lock, so the third wrong code in a row
      // already answers 'locked', not 'wrong'.
      if (ctx.otpDevices.recordWrong(otpDevice.idOtp)) throw locked();
      throw new CscError(400, 'invalid_otp', 'Wrong one-time password', ResultCode.ERROR_OTP);
    }
    ctx.otpDevices.recordRight(otpDevice.idOtp);
  };

  return async (app: FastifyInstance) => {
    // Only the engine that holds the client key reaches remote signing at all.
    app.addHook('onRequest', async (request) => {
      // onRequest runs before the body is read, so a caller without the key is turned away before
      // any parsing or validation.
      if (!hasClientKey(ctx.settings.remoteClientKey, request.headers)) {
        throw new CscError(401, 'invalid_client', 'Missing or wrong client key', ResultCode.ERROR_SIGN_GENERIC);
      }
    });

    app.setErrorHandler(async (error, request, reply: FastifyReply) => {
      if (error instanceof CscError) {
        return reply.code(error.statusCode).send({ error: error.error, error_description: error.message, code: error.resultCode });
      }
      // Everything else lands here, schema refusals included. Only a 500 is logged and given a
      // neutral text, as its message may tell of internals; other errors pass their own message
      // on.
      const status = isTooLarge(error) ? 413 : statusOf(error);
      if (status === 500) request.log.error({ err: error }, 'remote signing fault');
      const description = status === 500 ? 'Internal error' : error instanceof Error ? error.message : String(error);
      const name = status === 500 ? 'server_error' : 'invalid_request';
      return reply.code(status).send({ error: name, error_description: description, code: ResultCode.ERROR_SIGN_GENERIC });
    });

    app.post('/csc/v2/auth/login', async (request, reply) => {
      const credentials = parseBasicAuth(request.headers.authorization);
      // An unreadable header counts as a wrong login without a look at any device. From here on
      // the value is 'locked', 'wrong' or the device itself.
      const device = credentials ? await checkDeviceSecret(ctx, credentials.user, credentials.password) : 'wrong';
      if (device === 'locked') throw credentialLocked(401, ctx.deviceTries.lockOutMinutes);
      if (device === 'wrong') {
        // Set before the throw: the error handler answers on the same reply, so the header goes
        // out with the 401.
        void reply.header('www-authenticate', 'Basic realm="Tessivar remote signing"');
        throw new CscError(401, 'invalid_grant', 'Wrong device or password', ResultCode.ERROR_SMARTCARD_PIN_INVALID);
      }
      return sessions.login(device.id);
    });

    app.post('/csc/v2/credentials/list', async (request) => ({ credentialIDs: [deviceOfToken(request).id] }));

    app.post(
      '/csc/v2/credentials/info',
      {
        schema: {
          body: {
            type: 'object',
            properties: { credentialID, certificates: { enum: ['none', 'single', 'chain'] }, certInfo: { type: 'boolean' } },
            required: ['credentialID'],
          },
        },
      },
      async (request) => {
        const body = request.body as { credentialID: string; certificates?: 'none' | 'single' | 'chain' };
        const device = ownCredential(request, body.credentialID);
        const credential = await ctx.pki.device(device.id, deviceSubject(device));
        const chain = [credential.certDer, ctx.pki.ca.certDer];
        const wanted = body.certificates ?? 'single';
        const certificates = wanted === 'none' ? [] : (wanted === 'chain' ? chain : chain.slice(0, 1)).map((der) => der.toString('base64'));
        return {
          key: { status: 'enabled', algo: [SHA256_WITH_RSA], len: 2048 },
          cert: {
            status: 'valid',
            certificates,
            subjectDN: distinguishedName(credential.x509.subject),
            issuerDN: distinguishedName(credential.x509.issuer),
            serialNumber: credential.x509.serialNumber,
            validFrom: generalizedTime(credential.cert.notBefore.value),
            validTo: generalizedTime(credential.cert.notAfter.value),
          },
          // How this credential is activated, in the remote-signing protocol's terms.
          authMode: 'explicit',
          SCAL: activationOf(device) === 'hashes' ? '2' : '1',
          multisign: MULTISIGN,
          PIN: { presence: 'true', format: 'A' },
          OTP: { presence: device.type === 'subscription' ? 'true' : 'false', type: 'offline', format: 'N' },
        };
      },
    );

    app.post(
      '/csc/v2/credentials/authorize',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              credentialID,
              numSignatures: { type: 'integer', minimum: 1, maximum: MULTISIGN },
              hashes: hashList,
              hashAlgorithmOID: { type: 'string' },
              PIN: { type: 'string', maxLength: 256 },
              OTP: { type: 'string', maxLength: 64 },
              otpId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 32 }] },
            },
            required: ['credentialID', 'numSignatures', 'PIN'],
          },
        },
      },
      async (request) => {
        const body = request.body as {
          credentialID: string;
          numSignatures: number;
          hashes?: string[];
          hashAlgorithmOID?: string;
          PIN: string;
          OTP?: string;
          otpId?: number | string;
        };
        const device = ownCredential(request, body.credentialID);
        if ((body.hashAlgorithmOID ?? SHA256) !== SHA256) throw invalidRequest('Only SHA-256 hashes are signed');
        const bound = activationOf(device) === 'hashes';
        if (bound && !body.hashes) throw invalidRequest('This credential authorises the hashes it is given: send them');
        if (body.hashes && body.hashes.length !== body.numSignatures) throw invalidRequest('numSignatures must equal the number of hashes');
        // Run only for its errors: a malformed hash has to fail here, before checkAuthorization
        // takes the one-time code for an authorization that could never be used.
        if (body.hashes) sha256Hashes(body.hashes);
        // The id may come as a number or as text: "2" becomes 2, while "abc" becomes NaN, is
        // passed on as undefined and is refused as an unknown otpId if the device needs one.
        const otpId = body.otpId === undefined || body.otpId === '' ? undefined : Number(body.otpId);
        await checkAuthorization(device, body.PIN, body.OTP, Number.isInteger(otpId) ? otpId : undefined);
        // The bound case has its hashes by the check above. For a counting credential, hashes that
        // were sent are checked but not kept: only the number goes into the authorization.
        return { SAD: bound ? sessions.authorize(device.id, body.hashes!) : sessions.authorizeCount(device.id, body.numSignatures) };
      },
    );

    app.post(
      '/csc/v2/signatures/signHash',
      {
        schema: {
          body: {
            type: 'object',
            properties: { credentialID, SAD: { type: 'string', maxLength: 256 }, hashes: hashList, hashAlgorithmOID: { type: 'string' }, signAlgo: { type: 'string' } },
            required: ['credentialID', 'SAD', 'hashes', 'signAlgo'],
          },
        },
      },
      async (request) => {
        const body = request.body as { credentialID: string; SAD: string; hashes: string[]; hashAlgorithmOID?: string; signAlgo: string };
        const device = ownCredential(request, body.credentialID);
        if (body.signAlgo !== SHA256_WITH_RSA && body.signAlgo !== RSA_ENCRYPTION) throw invalidRequest('Unsupported signAlgo');
        if ((body.hashAlgorithmOID ?? SHA256) !== SHA256) throw invalidRequest('Only SHA-256 hashes are signed');
        const digests = sha256Hashes(body.hashes);
        // Spending is the last check, so a request with an unsupported algorithm or a malformed
        // hash leaves the SAD usable.
        if (!sessions.spend(body.SAD, device.id, body.hashes)) {
          throw new CscError(400, 'invalid_request', 'The SAD is wrong, expired or does not cover these hashes', ResultCode.ERROR_SIGN_GENERIC);
        }
        const { key } = await ctx.pki.device(device.id, deviceSubject(device));
        // privateEncrypt with its default PKCS#1 v1.5 padding signs the 51 bytes (19 of header, 32
        // of digest) as they are. The sign function would hash the digest once more, and the
        // signature would not match the document.
        return { signatures: digests.map((digest) => privateEncrypt(key, Buffer.concat([SHA256_DIGEST_INFO, digest])).toString('base64')) };
      },
    );

    const userParams = { type: 'object', properties: { userName: { type: 'string', minLength: 1, maxLength: 256 } }, required: ['userName'] } as const;

    app.get(
      '/users/:userName/devices',
      { schema: { params: userParams, querystring: { type: 'object', properties: { type: { enum: [...REMOTE_DEVICE_TYPES] } } } } },
      async (request) => {
        const { userName } = request.params as { userName: string };
        const { type } = request.query as { type?: RemoteDeviceType };
        return { devices: await Promise.all(ctx.remoteDevices.ofUser(userName, type).map((device) => describeDevice(ctx.pki, device))) };
      },
    );

    app.get('/users/:userName/otps', { schema: { params: userParams } }, async (request) => {
      const { userName } = request.params as { userName: string };
      // Picks the fields by name, so the owner and the lock state of a device stay out of the
      // answer.
      return { otps: ctx.otpDevices.ofUser(userName).map(({ description, idOtp, isSms }) => ({ description, idOtp, isSms })) };
    });

    app.post(
      '/otps/:idOtp/sms',
      {
        schema: {
          params: { type: 'object', properties: { idOtp: { type: 'integer' } }, required: ['idOtp'] },
          body: { type: 'object', properties: { reason: { type: 'string', maxLength: 256 } } },
        },
      },
      async (request, reply) => {
        const { idOtp } = request.params as { idOtp: number };
        const reason = (request.body as { reason?: string } | undefined)?.reason ?? '';
        // Spaced as on the web route: a phone is not flooded through this door either.
        if (smsSentRecently(ctx, idOtp)) throw new CscError(429, 'invalid_request', 'An SMS was sent a moment ago: wait before asking again', ResultCode.ERROR_GENERIC);
        // The result is false both for an unknown id and for a device that takes no SMS, and the
        // caller gets the same 404 for either.
        if (!sendOtpSms(ctx, idOtp, reason)) throw new CscError(404, 'invalid_request', 'Unknown SMS one-time-password device', ResultCode.ERROR_OTP_SMS_DEVICE_NOT_FOUND);
        return reply.code(204).send();
      },
    );
  };
}
