/*
 * Tests how an envelope's decryption is routed between the host backend and a cloud upload, with
 * both replaced by mocks. The host mock answers with a temporary path, its bytes are read back and
 * handed to the upload mock, and the path is then deleted. The cases share these mocks, which are
 * set to succeed before each one, so a case overrides only the step it wants to fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultCode } from '../../common/resultCodes';

const backend = { decrypt: vi.fn(), readFileIfExists: vi.fn(), deleteFile: vi.fn() };
const upload = vi.fn();
// Vitest hoists vi.mock above the declarations, so the factories return functions that read
// backend and upload only when called.
vi.mock('../backend/backend', () => ({ getBackend: () => backend }));
vi.mock('./cloud/uploadToCloudTarget', () => ({ uploadToCloudTarget: (...args: unknown[]) => upload(...args) }));
vi.mock('../logging/log', () => ({ logError: vi.fn() }));

const { decryptEnvelope } = await import('./envelopeDecryption');

const options = (provider: string) => ({
  certificate: { fileInput: { id: 'c', fileContent: 'data:application/x-pkcs12;base64,AA==' }, password: 'secret' },
  file: { fileInput: { id: 'f', filePath: '/in/report.pdf.p7e' }, output: { targetDirData: { provider, value: '/Decrypted', type: 'folder' as const } } },
});
const decrypted = { success: true, resultCode: ResultCode.OK, resultMessage: '', data: { fileOut: '/tmp/tessivar-x/uuid' } };

// Clearing the recorded calls keeps the call counts per case; setting the answers again undoes an
// override left by the case before.
beforeEach(() => {
  vi.clearAllMocks();
  backend.decrypt.mockResolvedValue(decrypted);
  backend.readFileIfExists.mockResolvedValue({ success: true, resultCode: 0, resultMessage: '', data: { buffer: new Uint8Array([1, 2, 3]) } });
  backend.deleteFile.mockResolvedValue({ success: true });
  upload.mockResolvedValue({ success: true, resultCode: 0, resultMessage: '', data: { fileName: 'report(1).pdf', remoteUrl: 'https://box/report(1).pdf' } });
});

describe('decrypting an envelope', () => {
  it('into a local folder answers the host, with nothing uploaded or deleted', async () => {
    // toBe demands the very object the host returned, not an equal copy.
    expect(await decryptEnvelope(options('desktop'), 'report.pdf.p7e')).toBe(decrypted);
    expect([upload.mock.calls.length, backend.deleteFile.mock.calls.length]).toEqual([0, 0]);
  });

  it('into a cloud folder: the host decrypts, only the document is uploaded under its own name, the temporary file goes', async () => {
    const answer = await decryptEnvelope(options('box'), 'report.pdf.p7e');
    expect(answer).toEqual({ success: true, resultCode: 0, resultMessage: '', data: { fileName: 'report(1).pdf', remoteUrl: 'https://box/report(1).pdf' } });
    expect(backend.decrypt).toHaveBeenCalledWith(options('box'));
    const [record, bytes] = upload.mock.calls[0] as [{ customFile: { name: string }; targetDirData: unknown }, Uint8Array];
    // The upload is asked for "report.pdf", the envelope's name without ".p7e"; the answer carries
    // "report(1).pdf", the name the upload reported.
    expect(record.customFile.name).toBe('report.pdf');
    expect(record.targetDirData).toEqual({ provider: 'box', value: '/Decrypted', type: 'folder' });
    expect([...bytes]).toEqual([1, 2, 3]);
    expect(backend.deleteFile).toHaveBeenCalledWith('/tmp/tessivar-x/uuid');
  });

  it.each([
    ['the upload fails', () => upload.mockResolvedValue({ success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: '' })],
    ['the upload throws', () => upload.mockRejectedValue(new Error('offline'))],
  ])('when %s the answer names the file and the temporary file still goes', async (_label, arrange) => {
    arrange();
    // A failed result and a rejected promise must end in the same code. The message is the
    // document's name, and "..p7m" is expected to give "decrypted".
    expect(await decryptEnvelope(options('box'), '..p7m')).toEqual({ success: false, resultCode: ResultCode.ERROR_CLOUDSTORAGE_UPLOAD_FILE, resultMessage: 'decrypted' });
    expect(backend.deleteFile).toHaveBeenCalledWith('/tmp/tessivar-x/uuid');
  });

  it('a failed host decryption is answered as it is, with nothing left to delete', async () => {
    const refused = { success: false, resultCode: ResultCode.ERROR_DECRYPT, resultMessage: 'bad key' };
    backend.decrypt.mockResolvedValue(refused);
    expect(await decryptEnvelope(options('box'), 'report.pdf.p7e')).toBe(refused);
    expect(backend.deleteFile).not.toHaveBeenCalled();
  });
});
