import type { FastifyInstance } from 'fastify';
import { ResultCode } from '../../src/common/resultCodes';
import type { SandboxContext } from '../context';
import { failedResult, okResult } from '../http/backendAnswers';
import { requireUser } from '../http/session';
import { describeDevice } from '../services/deviceInfo';
import { sendOtpSms } from '../services/otpSms';
import { DEVICE_TYPES } from '../stores/remoteDevices';

const text = { type: 'string', minLength: 1, maxLength: 256 } as const;
const query = (...names: string[]) =>
  ({ type: 'object', properties: Object.fromEntries(names.map((name) => [name, text])), required: names }) as const;

/** The reason text of the SMS that the web backend sends. */
export const SIGNING_SMS_REASON = 'firmare';

/** The web backend's look-ups for signing, under "/api/sign"; they answer `BackendResult` records. */
export function signApiRoutes(ctx: SandboxContext) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request) => void requireUser(ctx, request));

    app.get('/retrieveSignatureDevices', { schema: { querystring: query('userName') } }, async (request) => {
      const { userName } = request.query as { userName: string };
      // Subscription, automatic, then seal devices, as the host's own look-up lists them.
      const devices = DEVICE_TYPES.flatMap((type) => ctx.remoteDevices.ofUser(userName, type));
      return okResult(await Promise.all(devices.map((device) => describeDevice(ctx.pki, device))));
    });

    app.post('/checkCredentials', { schema: { body: { ...query('device', 'password'), additionalProperties: false } } }, async (request) => {
      const { device, password } = request.body as { device: string; password: string };
      return ctx.remoteDevices.checkPassword(device, password)
        ? okResult()
        : failedResult(ResultCode.ERROR_SMARTCARD_PIN_INVALID, 'Wrong device password');
    });

    app.get('/retrieveOtpDevices', { schema: { querystring: query('userName') } }, async (request) => {
      const { userName } = request.query as { userName: string };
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
        // A device named with the request must belong to the OTP device's user.
        const owner = device === undefined ? otp?.userName : ctx.remoteDevices.get(device)?.userName;
        if (!otp || owner !== otp.userName || !sendOtpSms(ctx, idOtp, SIGNING_SMS_REASON)) {
          return failedResult(ResultCode.ERROR_OTP_SMS_DEVICE_NOT_FOUND, 'Unknown SMS one-time-password device');
        }
        return okResult();
      },
    );

    app.get('/retrieveTimestampInfo', { schema: { querystring: query('userName', 'password') } }, async (request) => {
      const { userName, password } = request.query as { userName: string; password: string };
      const remaining = ctx.timestampAccounts.remaining(userName, password);
      return remaining === undefined
        ? failedResult(ResultCode.ERROR_TIMESTAMP, 'Wrong time-stamp account name or password')
        : okResult({ remaining });
    });
  };
}
