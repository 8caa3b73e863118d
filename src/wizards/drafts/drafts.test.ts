/*
 * Checks signing drafts from both ends: what `buildDraft` takes from a run, and what
 * `restoreDraft` puts back into one. The runs use the real step state, cleared before each test,
 * while file reads go to a fake bridge backed by an in-memory `disk`. A file is present or gone
 * purely by whether its path is a key there. The remaining tests cover the file-type table and the
 * name, count, icon and time shown for a draft.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendRequest } from '../../common/backendRecords';
import type { LocalCertificate, RemoteCertificate } from '../../common/certificateRecords';
import { StorageProvider } from '../../common/enums';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { draftFileType, type Draft } from '../../core/draftFile';
import type { CustomFile, SignableFile } from '../../core/records';
import { clearAllStepStates } from '../../core/store/clearAllStepStates';
import { useSignStepsState } from '../../core/store/useSignStepsState';
import { buildDraft } from './draftRecord';
import { countDraftFiles, getDraftIcon, getDraftName, getTime, getTooltipMessage } from './draftRows';
import { restoreDraft } from './restoreDraft';

const PDF_BYTES = '%PDF-1.7\n%%EOF\n';
/** Files the fake host can read, by path. */
let disk: Record<string, string>;

const customFile = (name: string, path = `/docs/${name}`): CustomFile => ({ id: crypto.randomUUID(), name, path, provider: StorageProvider.DESKTOP, progress: 100, status: 'ok' });
/**
 * The record takes over its file's id. A test that needs a binder's merged PDF must therefore set
 * the id on the custom file first.
 */
const signable = (file: CustomFile, fields: Partial<SignableFile> = {}): SignableFile => ({
  id: file.id,
  customFile: file,
  signatureType: 'PAdES',
  placeholders: [],
  timestamp: false,
  ...fields,
});

const box = { page: 1, x: 10, y: 20, width: 120, height: 50, fieldname: '', timestamp: true, appearanceImg: '' };
const remote: RemoteCertificate = { username: 'demo', device: 'DEMO-SUB-01', type: 'subscription', subjectCommonName: 'Demo', issuerCommonName: 'CA', validTo: 1, qualifier: 'q', country: 'IT' };
const local: LocalCertificate = { lib: '/usr/lib/softhsm/libsofthsm2.so', device: 'slot-0', deviceInfo: { serialNumber: '42' } };

// The handler looks at `disk` when a request arrives, so a test may fill it after this hook has
// run, as long as it does so before restoring.
beforeEach(() => {
  clearAllStepStates();
  disk = {};
  installFakeBridge((request: BackendRequest) => {
    const path = (request.options as { filePath?: string } | undefined)?.filePath ?? '';
    // Any other action gets a bare success, so these tests do not notice which further requests
    // are made.
    if (request.action !== 'READ_FILE_IF_EXISTS') return { success: true, resultCode: 0, resultMessage: '' };
    // The test is on the key, not the content, so a file with empty content would still count as
    // present.
    if (!(path in disk)) return { success: false, resultCode: 29, resultMessage: 'not there' };
    return { success: true, resultCode: 0, resultMessage: '', data: { buffer: new TextEncoder().encode(disk[path]) } };
  });
});

describe('the file-type suffix table', () => {
  // The match is case-sensitive and needs the dot: `a.PDF` and a bare `pdf` both end up as
  // `OTHER`.
  it.each([
    ['a.pdf', 'PDF'],
    ['a.PDF', 'OTHER'],
    ['a.xml', 'XML'],
    ['a.xslt', 'XML'],
    ['a.xsl', 'XML'],
    ['a.xls', 'XLS'],
    ['a.xlsx', 'XLS'],
    ['a.docx', 'DOC'],
    ['a.doc', 'DOC'],
    ['a.docm', 'DOC'],
    ['a.png', 'OTHER'],
    ['pdf', 'OTHER'],
    ['', 'OTHER'],
  ])('%s is %s', (name, type) => expect(draftFileType(name)).toBe(type));
});

/**
 * Setups are functions because the tables are built before any test runs, and the state is cleared
 * before each one; choices made while building a table would be lost.
 */
type RunSetup = (run: ReturnType<typeof useSignStepsState>) => void;

describe('buildDraft over signing runs', () => {
  const pdf = customFile('contract.pdf');
  const xml = customFile('invoice.xml');
  const scans = [customFile('scan-1.png'), customFile('scan-2.jpg')];
  const added = customFile('letter.docx');
  // The working copy made by a conversion. Its temporary path must not appear in a draft, which
  // has to point at `letter.docx` instead.
  const converted = customFile('letter.pdf', '/tmp/letter.pdf');

  const cases: [string, RunSetup, Partial<Draft>][] = [
    [
      'a PDF, an XML and a binder of two images',
      (run) => {
        // The third record gets the id `binder-1`, the same as the binder added next, which marks
        // it as the merged PDF. Three records therefore give two draft files and one binder.
        run.setSignableFiles([signable(pdf, { placeholders: [box], timestamp: true }), signable(xml, { signatureType: 'XAdES' }), signable({ ...customFile('Binder 1.pdf', ''), id: 'binder-1' })]);
        run.addOrUpdateFileBinders([{ id: 'binder-1', name: 'Binder 1.pdf', files: scans }]);
      },
      {
        files: [
          { name: 'contract.pdf', path: '/docs/contract.pdf', type: 'PDF', placeholders: [box], timestamp: true, signType: 'PAdES' },
          { name: 'invoice.xml', path: '/docs/invoice.xml', type: 'XML', placeholders: [], timestamp: false, signType: 'XAdES' },
        ],
        fileBinders: [
          {
            id: 'binder-1',
            name: 'Binder 1.pdf',
            files: [
              { name: 'scan-1.png', path: '/docs/scan-1.png', type: 'OTHER' },
              { name: 'scan-2.jpg', path: '/docs/scan-2.jpg', type: 'OTHER' },
            ],
          },
        ],
      },
    ],
    [
      'a document converted to PDF/A is stored as the user added it',
      (run) =>
        run.setSignableFiles([{ ...signable({ ...converted, id: added.id }), convertedToPdfA: { backup: signable(added), backupRefersToOriginalFile: true } }]),
      { files: [{ convertToPdfA: true, name: 'letter.docx', path: '/docs/letter.docx', type: 'DOC', placeholders: [], timestamp: false, signType: 'PAdES' }] },
    ],
    [
      'a conversion still to be made keeps the file its own name',
      (run) => run.setSignableFiles([{ ...signable(added), convertedToPdfA: { backupRefersToOriginalFile: true } }]),
      { files: [{ convertToPdfA: true, name: 'letter.docx', path: '/docs/letter.docx', type: 'DOC', placeholders: [], timestamp: false, signType: 'PAdES' }] },
    ],
    [
      'a capital ".PDF" and a file without a path',
      (run) => run.setSignableFiles([signable(customFile('SCAN.PDF')), signable({ ...customFile('made.pdf'), path: undefined })]),
      {
        files: [
          { name: 'SCAN.PDF', path: '/docs/SCAN.PDF', type: 'OTHER', placeholders: [], timestamp: false, signType: 'PAdES' },
          { name: 'made.pdf', path: '', type: 'PDF', placeholders: [], timestamp: false, signType: 'PAdES' },
        ],
      },
    ],
  ];

  it.each(cases)('%s', (_name, setup, expected) => {
    const run = useSignStepsState();
    setup(run);
    const draft = buildDraft(run);
    // Rows without binders rely on the default empty list, which `expected` overrides when it has
    // its own. `toMatchObject` ignores extra object keys but compares array lengths, so a surplus
    // file would still fail.
    expect(draft).toMatchObject({ fileBinders: [], ...expected });
    // None of these runs has a draft id, so a random UUID of 36 characters is expected.
    expect(draft.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // `timestampUsername` and `overwriteOriginalFile` appear in every row because they are written
  // unconditionally; the other keys appear only once chosen.
  const configs: [string, RunSetup, Draft['storeConfig']][] = [
    ['no certificate, nothing chosen', () => undefined, { timestampUsername: '', overwriteOriginalFile: false }],
    [
      'a remote device, time stamps wanted, a folder and an OTP method',
      (run) => {
        run.setCertificate(remote);
        run.setTimestamp(true);
        run.setTimestampUsername('demo-ts');
        // Set so that the search for `secret` in the serialised configuration has something to
        // find if the password ever leaked into it.
        run.setTimestampPassword('secret');
        run.setSelectedOutputLocation({ provider: 'desktop', value: '/out', type: 'folder' });
        run.setSelectedOtpDeviceId(2);
        run.setOverwriteOriginalFile(true);
      },
      {
        remoteCertificate: remote,
        userWantsTimestamps: true,
        timestampUsername: 'demo-ts',
        targetDirData: { provider: 'desktop', value: '/out', type: 'folder' },
        otpMethodId: 2,
        overwriteOriginalFile: true,
      },
    ],
    [
      'a card, time stamps not wanted',
      (run) => {
        run.setCertificate(local);
        // An explicit `false` is kept in the draft, unlike the first row, where nothing was chosen
        // and the key is absent.
        run.setTimestamp(false);
      },
      { localCertificate: local, userWantsTimestamps: false, timestampUsername: '', overwriteOriginalFile: false },
    ],
  ];

  it.each(configs)('choices: %s; never a password', (_name, setup, expected) => {
    const run = useSignStepsState();
    setup(run);
    const config = buildDraft(run).storeConfig;
    expect(config).toEqual(expected);
    expect(JSON.stringify(config)).not.toContain('secret');
  });

  // Without the stored id, every build would produce a new UUID and the draft would lose its
  // identity.
  it('a resumed run keeps its draft id', () => {
    const run = useSignStepsState();
    run.setDraftId('draft-7');
    expect(buildDraft(run).id).toBe('draft-7');
  });
});

describe('build, then restore', () => {
  it('gives back the files with their boxes, the binder, the device, the output folder and the choices; a file gone is missing', async () => {
    // `/docs/gone.pdf` is left out on purpose, so reading it fails during the restore.
    disk = { '/docs/contract.pdf': PDF_BYTES, '/docs/scan-1.png': 'png-1', '/docs/scan-2.jpg': 'jpg-2' };
    const run = useSignStepsState();
    const pdf = customFile('contract.pdf');
    const gone = customFile('gone.pdf');
    run.setSignableFiles([signable(pdf, { placeholders: [box], timestamp: true }), signable(gone, { signatureType: 'CAdES' })]);
    run.addOrUpdateFileBinders([{ id: 'binder-1', name: 'Binder 1.pdf', files: [customFile('scan-1.png'), customFile('scan-2.jpg')] }]);
    run.setCertificate(remote);
    run.setTimestamp(true);
    run.setTimestampUsername('demo-ts');
    run.setTimestampPassword('secret');
    run.setSelectedOtpDeviceId(2);
    const folder = { provider: StorageProvider.DESKTOP, value: '/home/demo/Signed', type: 'folder' } as const;
    run.setSelectedOutputLocation(folder);
    // Through the web backend and back, as JSON.
    const draft = JSON.parse(JSON.stringify({ ...buildDraft(run), creationDate: 1, lastModified: 2 })) as Draft;
    // Empties the run, so whatever the assertions find afterwards must have come from the draft
    // and not from the setup above.
    run.clearSignStepsState();

    await restoreDraft(draft, run);

    expect(run.draftId.value).toBe(draft.id);
    // The unreadable file keeps its place and its `CAdES` signature type and is only marked
    // `missing`; dropping it would hide the loss from the user.
    expect(run.signableFiles.value.map((record) => [record.customFile?.name, record.customFile?.status, record.signatureType, record.timestamp, record.placeholders])).toEqual([
      ['contract.pdf', 'ok', 'PAdES', true, [box]],
      ['gone.pdf', 'missing', 'CAdES', false, []],
    ]);
    expect(run.signableFiles.value[0].fileType).toBe('PDF');
    // Binder files are matched loosely because a draft keeps only their name, path and type, not
    // their ids.
    expect(run.fileBinders.value).toEqual([
      expect.objectContaining({ id: 'binder-1', name: 'Binder 1.pdf', files: [expect.objectContaining({ name: 'scan-1.png', path: '/docs/scan-1.png' }), expect.objectContaining({ name: 'scan-2.jpg' })] }),
    ]);
    // The restore also reads the content of each binder file, so the binder can be merged again.
    expect(run.fileBinders.value[0].files.every((file) => !!file.file)).toBe(true);
    expect(run.certificate.value).toEqual(remote);
    expect(run.timestamp.value).toBe(true);
    expect(run.timestampUsername.value).toBe('demo-ts');
    // The password was never in the draft: the profile's account gives it when the wizard opens.
    expect(run.timestampPassword.value).toBe('');
    expect(run.selectedOtpDeviceId.value).toBe(2);
    expect(run.selectedOutputLocation.value).toEqual(folder);
  });

  it('a stored password is ignored, a card comes back without its module, unset wishes stay unset', async () => {
    const run = useSignStepsState();
    // Written by hand because `buildDraft` would not produce it: it holds a time-stamp password,
    // which the restore must ignore.
    const draft: Draft = {
      id: 'd1',
      files: [{ name: 'a.pdf', path: '/docs/a.pdf', type: 'PDF', convertToPdfA: true }],
      fileBinders: [],
      storeConfig: { localCertificate: local, userWantsTimestamps: false, timestampUsername: 'demo-ts', timestampPassword: 'leaked', otpMethodId: 0 },
    };
    disk = { '/docs/a.pdf': PDF_BYTES };
    await restoreDraft(draft, run);
    expect(run.timestampPassword.value).toBe('');
    // Device and device information return as stored; only the module path is blanked.
    expect(run.certificate.value).toEqual({ ...local, lib: '' });
    // The restore is not symmetrical with the build: a stored `false` comes back as unset, and so
    // does the OTP method id 0 below.
    expect(run.timestamp.value).toBeUndefined();
    expect(run.selectedOtpDeviceId.value).toBeUndefined();
    // No backup exists yet, so this marks a conversion still to be made. Building a draft from
    // this state would again store `a.pdf` with `convertToPdfA`.
    expect(run.signableFiles.value[0].convertedToPdfA).toEqual({ backupRefersToOriginalFile: true });
  });
});

describe('draft rows', () => {
  const file = (name: string, type = draftFileType(name)) => ({ name, path: `/d/${name}`, type });
  // Each inner array becomes one binder with its id counted from 0 and its name from 1: the first
  // is `b0`, `Binder 1.pdf`.
  const row = (files: ReturnType<typeof file>[], binders: ReturnType<typeof file>[][] = []): Draft => ({
    id: 'x',
    files,
    fileBinders: binders.map((inside, index) => ({ id: `b${index}`, name: `Binder ${index + 1}.pdf`, files: inside })),
    storeConfig: {},
  });

  // The count includes files inside binders: one file and a binder of two give 3, hence `a.pdf+`
  // and the multi-document icon. A binder holding a single file counts as 1 and shows that file's
  // own name and icon. `none` skips the tooltip check.
  it.each<[string, Draft, number, string, string, string[] | 'none']>([
    ['one PDF', row([file('a.pdf')]), 1, 'a.pdf', 'icon-pdf.svg', 'none'],
    ['one XML', row([file('a.xml')]), 1, 'a.xml', 'icon-xml.svg', 'none'],
    ['one spreadsheet', row([file('a.xlsx')]), 1, 'a.xlsx', 'icon-excel.svg', 'none'],
    ['one Word file', row([file('a.doc')]), 1, 'a.doc', 'icon-word.svg', 'none'],
    ['one picture', row([file('a.png')]), 1, 'a.png', 'icon-doc.svg', 'none'],
    ['a file and a binder of two', row([file('a.pdf')], [[file('s1.png'), file('s2.png')]]), 3, 'a.pdf+', 'icon-multi-doc.svg', ['a.pdf', 's1.png', 's2.png']],
    ['only a binder', row([], [[file('s1.png'), file('s2.png')]]), 2, 's1.png+', 'icon-multi-doc.svg', ['s1.png', 's2.png']],
    ['a binder of one', row([], [[file('s1.xml')]]), 1, 's1.xml', 'icon-xml.svg', 'none'],
  ])('%s', (_name, draft, count, name, icon, tooltip) => {
    expect(countDraftFiles(draft)).toBe(count);
    expect(getDraftName(draft)).toBe(name);
    expect(getDraftIcon(draft)).toBe(icon);
    if (tooltip !== 'none') expect(getTooltipMessage(draft)).toEqual(tooltip);
  });

  it('times are the local hours and minutes', () => {
    // The date is built from local parts and month 0 is January, so the expected `07:03` holds in
    // whatever time zone the test runs.
    expect(getTime(new Date(2026, 0, 5, 7, 3).getTime())).toBe('07:03');
    expect(getTime(undefined)).toBe('');
  });
});
