/*
 * Answers the signing look-ups of the signed-in user: remote devices, OTP devices, device
 * passwords, SMS codes and time-stamp balances. A hook demands a session before a handler runs,
 * and the device handlers then compare the owner of what was asked for with that session's user.
 * Refusals the handlers decide on themselves go out as a result record with a code, not as an HTTP
 * error. Passwords and SMS sending are left to the services, whose return values are mapped to
 * result codes here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SdkCode } from '../../platform/signsdk/engineCodes';
import { ResultCode } from '../../src/common/resultCodes';
import type { SandboxContext } from '../context';
import { failedResult, okResult } from '../http/backendAnswers';
import { requireUser } from '../http/session';
import { describeDevice } from '../services/deviceInfo';
import { checkDeviceSecret } from '../services/deviceSecrets';
import { sendOtpSms, smsSentRecently } from '../services/otpSms';
import { checkTimestampAccount, timestampRefusalText } from '../services/timestampSecrets';
import { REMOTE_DEVICE_TYPES } from '../../src/common/certificateRecords';

const text = { type: 'string', minLength: 1, maxLength: 256 } as const;
/**
 * Builds an object schema in which each given name is a required text of 1 to 256 characters.
 * `query('userName')` thus refuses a request without `userName` or with an empty one before the
 * handler runs. The body of "/checkCredentials" reuses it.
 */
const query = (...names: string[]) =>
  ({ type: 'object', properties: Object.fromEntries(names.map((name) => [name, text])), required: names }) as const;

/** The reason text of the SMS that the web backend sends. */
export const SIGNING_SMS_REASON = 'firmare';

/** The web backend's look-ups for signing, under "/api/sign"; they answer `BackendResult` records. */
export function signApiRoutes(ctx: SandboxContext) {
  return async (app: FastifyInstance) => {
    // `onRequest` comes before body parsing and schema validation, so a caller without a session
    // is stopped first. `void` drops the returned user, because the hook has no use for it.
    app.addHook('onRequest', async (request) => void requireUser(ctx, request));

    // Each user reaches only their own devices: another user's name lists nothing.
    const ownName = (request: FastifyRequest, userName: string) => requireUser(ctx, request).userName === userName;

    app.get('/retrieveSignatureDevices', { schema: { querystring: query('userName') } }, async (request) => {
      const { userName } = request.query as { userName: string };
      // The answer is a success with an empty list, the same as for a user who owns no devices, so
      // it does not reveal whether the other name exists.
      if (!ownName(request, userName)) return okResult([]);
      // Subscription, automatic, then seal devices, as the host's own look-up lists them.
      const devices = REMOTE_DEVICE_TYPES.flatMap((type) => ctx.remoteDevices.ofUser(userName, type));
      // The descriptions are made in parallel, but `Promise.all` keeps the order of `devices`, so
      // the grouping by type survives.
      return okResult(await Promise.all(devices.map((device) => describeDevice(ctx.pki, device))));
    });

    app.post('/checkCredentials', { schema: { body: { ...query('device', 'password'), additionalProperties: false } } }, async (request) => {
      const { device, password } = request.body as { device: string; password: string };
      // Another user's device answers as a wrong password and is never tried.
      if (ctx.remoteDevices.get(device)?.userName !== requireUser(ctx, request).userName) {
        return failedResult(ResultCode.ERROR_SMARTCARD_PIN_INVALID, 'Wrong device password');
      }
      const checked = await checkDeviceSecret(ctx, device, password);
      // A locked device has its own code, so the client can tell waiting from retyping. What is
      // neither locked nor wrong counts as accepted below.
      if (checked === 'locked') return failedResult(SdkCode.PIN_LOCKED, 'Too many wrong passwords: the device is locked for a while');
      return checked === 'wrong' ? failedResult(ResultCode.ERROR_SMARTCARD_PIN_INVALID, 'Wrong device password') : okResult();
    });

    app.get('/retrieveOtpDevices', { schema: { querystring: query('userName') } }, async (request) => {
      const { userName } = request.query as { userName: string };
      if (!ownName(request, userName)) return okResult([]);
      // The three fields are picked one by one, so whatever else the stored record holds, such as
      // its owner, stays out of the answer.
      return okResult(ctx.otpDevices.ofUser(userName).map(({ description, idOtp, isSms }) => ({ description, idOtp, isSms })));
    });

    app.post(
      '/sendSmsOtp',
      {
        schema: {
          body: { type: 'object', properties: { idOtp: { type: 'integer' }, device: text }, required: ['idOtp'] },
        },
      },
      async (request) => {
        const { idOtp, device } = request.body as { idOtp: number; device?: string };
        const otp = ctx.otpDevices.get(idOtp);
        // The OTP device, and a device named with the request, must be the signed-in user's.
        const user = requireUser(ctx, request).userName;
        // A request without a device counts as naming one of the user's own, so the check below
        // passes. A named but unknown device gives `undefined` and fails it.
        const deviceOwner = device === undefined ? user : ctx.remoteDevices.get(device)?.userName;
        // `!otp` must come first, since the later conditions read its fields. The four causes
        // share one answer, so the caller does not learn which applied.
        if (!otp || otp.userName !== user || deviceOwner !== user || !otp.isSms) {
          return failedResult(ResultCode.ERROR_OTP_SMS_DEVICE_NOT_FOUND, 'Unknown SMS one-time-password device');
        }
        // A phone is not flooded: the next SMS waits out the resend interval.
        if (smsSentRecently(ctx, idOtp)) return failedResult(ResultCode.ERROR_GENERIC, 'An SMS was sent a moment ago: wait before asking again');
        // This runs after the interval check, so a request refused for coming too soon sends
        // nothing. A falsy result means no SMS went out.
        if (!sendOtpSms(ctx, idOtp, SIGNING_SMS_REASON)) {
          return failedResult(ResultCode.ERROR_OTP_SMS_DEVICE_NOT_FOUND, 'Unknown SMS one-time-password device');
        }
        return okResult();
      },
    );

    app.get('/retrieveTimestampInfo', { schema: { querystring: query('userName', 'password') } }, async (request) => {
      const { userName, password } = request.query as { userName: string; password: string };
      const checked = await checkTimestampAccount(ctx, userName, password);
      // The type is tested, not the truth of the value: an account with 0 stamps left is still
      // accepted and answers `remaining: 0`. A value that is not a number is the reason for
      // refusal, which becomes the text.
      return typeof checked === 'number' ? okResult({ remaining: checked }) : failedResult(ResultCode.ERROR_TIMESTAMP, timestampRefusalText(ctx, checked));
    });
  };
}
