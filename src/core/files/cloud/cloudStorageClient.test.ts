/*
 * Checks what the cloud client reports and sends, with the HTTP client's adapter replaced so that
 * no request leaves the test. One test follows the progress of a download, the other compares the
 * address and form fields of an upload.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { plainHttpClient } from '../../http/httpClients';
import { API_BASE_URL } from '../../urls';
import { createCloudStorageClient, type CloudFileEntry } from './cloudStorageClient';

const entry: CloudFileEntry = { fileName: 'a.pdf', normalizedFileName: 'a.pdf', fileSize: 3, fileTime: '', isDirectory: false, path: '/docs' };

describe('cloud client requests', () => {
  it('a download without a known length reports 0 until it completes with 100', async () => {
    plainHttpClient.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      // No `total` is given, as when a server leaves out the content length.
      for (const loaded of [1, 2]) config.onDownloadProgress?.({ loaded, bytes: 1, lengthComputable: false });
      return { data: new Blob(['abc']), status: 200, statusText: 'OK', headers: { 'content-type': 'application/pdf' }, config };
    };
    const seen: number[] = [];
    // Stores the number, not the record: the client passes the same object each time and changes
    // it.
    const file = await createCloudStorageClient('cloud/box', 'box').downloadFile(entry, (update) => seen.push(update.progress ?? -1));
    // The first 0 is the call before the request, the next two are the progress events, and 100
    // comes once the file is set.
    expect(seen).toEqual([0, 0, 0, 100]);
    expect([file.path, file.file?.name, file.file?.type, file.metadata?.originalFilename]).toEqual(['/docs/a.pdf', 'a.pdf', 'application/pdf', 'a.pdf']);
  });

  it('an upload sends the naming fields in order, overwrite "false" when not given', async () => {
    let sent: { url?: string; fields: [string, string][] } = { fields: [] };
    plainHttpClient.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      const form = config.data as FormData;
      // Pairs in a list keep the order of the fields, which an object comparison would ignore; a
      // file is reduced to its name.
      sent = { url: config.url, fields: [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`]) };
      return { data: { success: true, resultCode: 0, resultMessage: '', data: { fileName: 'x', remoteUrl: 'u' } }, status: 200, statusText: 'OK', headers: {}, config };
    };
    await createCloudStorageClient('cloud/onedrive', 'onedrive').uploadFile({ file: new File(['x'], 'a.pdf'), targetDirData: { provider: 'onedrive', value: '/o' }, suffix: '_signed' });
    expect(sent).toEqual({
      url: `${API_BASE_URL}/cloud/onedrive/uploadFile`,
      fields: [
        ['inputFile', 'file:a.pdf'],
        ['output[overwrite]', 'false'],
        ['output[targetDirData][value]', '/o'],
        ['output[targetDirData][provider]', 'onedrive'],
        ['computeFileNameData[extension]', ''],
        ['computeFileNameData[suffix]', '_signed'],
      ],
    });
  });
});
