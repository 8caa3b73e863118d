// @vitest-environment happy-dom
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileIfExistsHandler } from '../../src/background/files/localFiles';

/**
 * The page's draft restore over the host's own "READ_FILE_IF_EXISTS". The page
 * modules are loaded by their paths, so that the host's type check stays out of
 * page code (it has no DOM); their shapes are the few this test uses.
 */
const PAGE = '../../src';
interface DraftFile {
  name: string;
  path: string;
  type: 'PDF';
}
interface PageModules {
  installFakeBridge(answer: (request: { options?: unknown }) => unknown): void;
  clearAllStepStates(): void;
  restoreDraft(draft: { id: string; files: DraftFile[]; fileBinders: { id: string; name: string; files: DraftFile[] }[]; storeConfig: object }): Promise<void>;
  useSignStepsState(): {
    signableFiles: { value: { customFile?: { status?: string } }[] };
    fileBinders: { value: { files: { status?: string; file?: unknown }[] }[] };
  };
}
/**
 * The computed paths leave the imports untyped, so PageModules is what gives them their shapes.
 * The modules are cached after the first import, so their state outlives a call and has to be
 * cleared before each test.
 */
const pageModules = async (): Promise<PageModules> => ({
  ...(await import(/* @vite-ignore */ `${PAGE}/core/backend/fakeBridge`)),
  ...(await import(/* @vite-ignore */ `${PAGE}/core/store/clearAllStepStates`)),
  ...(await import(/* @vite-ignore */ `${PAGE}/core/store/useSignStepsState`)),
  ...(await import(/* @vite-ignore */ `${PAGE}/wizards/drafts/restoreDraft`)),
});

describe('a draft restore over the host\'s file read', () => {
  let folder: string;
  let page: PageModules;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'draft-restore-'));
    page = await pageModules();
    page.clearAllStepStates();
    // The bridge passes the options of each request straight to the host's handler, without
    // looking at what kind of request it is.
    page.installFakeBridge((request) => readFileIfExistsHandler(request.options as { filePath: string }, undefined as never));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('a draft naming the zero device, a pipe and a folder restores at once, those files missing', async () => {
    const fifo = join(folder, 'pipe.pdf');
    // Opening a pipe for reading blocks until someone writes to it, and nobody does here. The zero
    // device is the opposite case: it opens at once and never comes to an end.
    execFileSync('mkfifo', [fifo]);
    const pdf = join(folder, 'real.pdf');
    await writeFile(pdf, '%PDF-1.7\n%%EOF\n');
    const file = (path: string): DraftFile => ({ name: path.split('/').pop() ?? '', path, type: 'PDF' });
    const run = page.useSignStepsState();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Turns a restore that hangs into a clear error after two seconds. The timer is cleared once
    // the race is decided, so it can't fire after a restore that ended in time.
    const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('the restore did not end within 2 s')), 2000)));
    const draft = { id: 'd', files: [file('/dev/zero'), file(fifo), file(folder), file(pdf)], fileBinders: [{ id: 'b', name: 'B.pdf', files: [file(fifo)] }], storeConfig: {} };
    await Promise.race([page.restoreDraft(draft), late]).finally(() => clearTimeout(timer));
    // The records keep the order of the draft's files. The first three paths do exist, yet they
    // count as missing because none is a regular file, and they don't keep the real PDF behind
    // them from loading.
    expect(run.signableFiles.value.map((record) => record.customFile?.status)).toEqual(['missing', 'missing', 'missing', 'ok']);
    // Files inside a binder follow the same rule: the entry stays in the list, marked as missing
    // and without content.
    expect(run.fileBinders.value[0].files.map((entry) => [entry.status, !!entry.file])).toEqual([['missing', false]]);
  });
});
