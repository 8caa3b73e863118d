/*
 * Checks the archive calls and the multipart form they upload, without a network. The form tests
 * call the builder directly and compare its parts as an ordered list. The API tests swap the
 * adapter of both HTTP clients for one that records each outgoing request in `sent` and takes its
 * answer from `reply`, then look at the result of the call or at what was recorded.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { ResultCode } from '../../common/resultCodes';
import { loaderHttpClient, plainHttpClient } from './httpClients';
import { archiveApi } from './archiveApi';
import type { ArchiveMetadataEntry } from '../files/archive/archiveRecords';
import { buildArchiveForm } from './buildArchiveForm';

/**
 * Leaves the `value` key out altogether when none is given, so an entry without a value differs
 * from one with an empty text or a zero.
 */
const entry = (typeName: string, index: number, metadataType: string, value?: string | number): ArchiveMetadataEntry => ({
  typeName,
  index,
  requirement: { metadataType, required: false },
  ...(value === undefined ? {} : { value }),
});

const parts = (form: FormData) => [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `<file ${value.name}>`]);

describe('buildArchiveForm', () => {
  it('sends the entries with a value, an empty text only for text entries, a zero as "0", numbered among the sent ones', () => {
    // A, B and E are sent and become Indici 0, 1 and 2, while their Index parts keep 7, 8 and 11.
    // C has no value and D is an empty text on a non-text entry, so both drop out without leaving
    // a gap in the numbering.
    const metadata = {
      A: entry('A', 7, 'Testo', ''),
      B: entry('B', 8, 'Numero', 0),
      C: entry('C', 9, 'Data'),
      D: entry('D', 10, 'Numero', ''),
      E: entry('E', 11, 'Data', '01/02/2026 10:00:00'),
    };
    const file = { fileContent: new File(['x'], 'doc.pdf'), companyId: 3, documentTypeId: 12, documentYear: '2026', metadata };
    expect(parts(buildArchiveForm(file, { userId: 'u-1' }))).toEqual([
      ['inputFiles', '<file doc.pdf>'],
      ['CompanyId', '3'],
      ['UserId', 'u-1'],
      ['Documents[0][NumeroTipologia]', '12'],
      ['Documents[0][FileName]', 'doc.pdf'],
      ['Documents[0][AnnoArchiviazioneFile]', '2026'],
      ['Documents[0][Indici][0][Index]', '7'],
      ['Documents[0][Indici][0][Value]', ''],
      ['Documents[0][Indici][1][Index]', '8'],
      ['Documents[0][Indici][1][Value]', '0'],
      ['Documents[0][Indici][2][Index]', '11'],
      ['Documents[0][Indici][2][Value]', '01/02/2026 10:00:00'],
    ]);
  });

  it('a file without content, company, type or year and an account without id give empty parts and no file part', () => {
    expect(parts(buildArchiveForm({}, {}))).toEqual([
      ['CompanyId', ''],
      ['UserId', ''],
      ['Documents[0][NumeroTipologia]', ''],
      ['Documents[0][FileName]', ''],
      ['Documents[0][AnnoArchiviazioneFile]', ''],
    ]);
  });
});

let sent: InternalAxiosRequestConfig[];
let reply: (config: InternalAxiosRequestConfig) => unknown;
const adapter: AxiosAdapter = async (config) => {
  // Recorded before the answer is made, so a request that fails is in `sent` too.
  sent.push(config);
  const answer = reply(config);
  // Thrown like a transport failure, so the clients' error interceptors and the callers' rejection
  // handlers run.
  if (answer instanceof Error) throw answer;
  return { data: answer, status: 200, statusText: 'OK', headers: {}, config };
};
const failure = (status: number, data: unknown) =>
  new AxiosError('failed', 'ERR_BAD_REQUEST', undefined, undefined, { status, data, statusText: '', headers: {}, config: {} as never });

beforeEach(() => {
  sent = [];
  reply = () => ({ success: true, resultCode: 0, resultMessage: '', data: 'https://archive.test/documents/1' });
  // The clients are module-wide and the archive calls are split between them, so both need the
  // adapter.
  plainHttpClient.defaults.adapter = adapter;
  loaderHttpClient.defaults.adapter = adapter;
});

describe('archiveApi', () => {
  it('sends the login with the plain password and the later calls with the service form, each URL-encoded in order', async () => {
    await archiveApi.checkUser('a b', 'p&w');
    await archiveApi.getDocumentMetadata('a b', 'enc=1', 5);
    // Drops everything up to `/api/`, so the check doesn't depend on the configured base address.
    expect(sent.map((config) => config.url?.replace(/^.*\/api\//, ''))).toEqual([
      'archive/checkPlainPasswordUser?userName=a+b&password=p%26w',
      'archive/getTypeRequirements?userName=a+b&encryptedPassword=enc%3D1&typeId=5',
    ]);
  });

  it('leaves the multipart content type with its boundary to the HTTP client', async () => {
    await archiveApi.uploadFile({ fileContent: new File(['x'], 'a.pdf') }, {});
    expect(sent[0].data).toBeInstanceOf(FormData);
    // Set by hand it would lack the boundary; the browser adds both when none is set.
    expect(String(sent[0].headers.getContentType() ?? '')).not.toMatch(/multipart\/form-data(?!.*boundary)/);
  });

  it.each([
    ['a network failure of a list', () => new Error('Network Error'), () => archiveApi.getCompanies('u', 'p'), { success: false, resultCode: -1, resultMessage: 'error' }],
    ['an HTTP 500 of a login', () => failure(500, 'boom'), () => archiveApi.checkUser('u', 'p'), { success: false, resultCode: -1, resultMessage: 'error' }],
    [
      'an upload refused as too large',
      () => failure(400, { errors: { '': ['Request body too large.'] } }),
      () => archiveApi.uploadFile({}, {}),
      { success: false, resultCode: ResultCode.ERROR_FILE_TOO_LARGE, resultMessage: '' },
    ],
    ['an upload answered 500', () => failure(500, 'archive down'), () => archiveApi.uploadFile({}, {}), { success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: 'archive down' }],
  ])('%s is answered as a record, never thrown', async (_name, answer, call, expected) => {
    reply = answer;
    // Lists and logins replace a failure with the same -1 record, while an upload keeps a text
    // body as its message and tells the oversize refusal apart.
    expect(await call()).toEqual(expected);
  });
});
