/*
 * Pins what a document reference reports about itself and how the builder turns loosely typed
 * input into one. The first suite constructs references directly and reads name, content and
 * emptiness together, because all of them hang on which fields are filled. The second feeds
 * records, paths and file objects to the builder and compares the plain record from `toJSON`;
 * upload references are checked property by property, since `toJSON` leaves their `file` out.
 */
import { describe, expect, it } from 'vitest';
import { BackendFile, UploadBackendFile, backendFile } from './backendFile';

const pdfUrl = 'data:application/pdf;base64,JVBERi0=';

describe('BackendFile', () => {
  // Content counts as in memory once it has a name, even when it is malformed:
  // "data:;base64,JVBERi0=" named "a.pdf" gives `inMemory` true but no base64, so `isEmpty` is
  // true. Without a name the path decides emptiness, yet the name stays "", because the path
  // supplies a name only while `fileContent` is empty.
  it.each([
    ['a Windows path without content', { filePath: 'C:\\docs\\a b.pdf' }, { inMemory: false, isEmpty: false, name: 'a b.pdf', base64: '' }],
    ['a Unix path', { filePath: '/home/u/x.p7m' }, { inMemory: false, isEmpty: false, name: 'x.p7m', base64: '' }],
    ['name, path and a PDF data URL', { filePath: '/cloud/in.pdf', fileContentName: 'named.pdf', fileContent: pdfUrl }, { inMemory: true, isEmpty: false, name: 'named.pdf', base64: 'JVBERi0=' }],
    ['a data URL without ";base64,"', { fileContentName: 'a.pdf', fileContent: 'data:application/pdf,JVBERi0=' }, { inMemory: true, isEmpty: true, name: 'a.pdf', base64: '' }],
    ['an empty media type', { fileContentName: 'a.pdf', fileContent: 'data:;base64,JVBERi0=' }, { inMemory: true, isEmpty: true, name: 'a.pdf', base64: '' }],
    ['an empty payload', { fileContentName: 'a.pdf', fileContent: 'data:application/pdf;base64,' }, { inMemory: true, isEmpty: true, name: 'a.pdf', base64: '' }],
    ['content without a name is judged by its path', { filePath: '/a.pdf', fileContent: pdfUrl }, { inMemory: false, isEmpty: false, name: '', base64: '' }],
    ['content without a name or path', { fileContent: pdfUrl }, { inMemory: false, isEmpty: true, name: '', base64: '' }],
  ])('%s', (_label, fields, expected) => {
    const file = new BackendFile(fields);
    expect({ inMemory: file.inMemory(), isEmpty: file.isEmpty(), name: file.getFileName(), base64: file.getBase64Content() }).toEqual(expected);
  });

  // `isEmpty` looks at path and content, never at `file`, so it cannot tell whether an upload has
  // a document.
  it('an upload reference holding a file is named by the file, empty and not in memory', () => {
    const file = new UploadBackendFile('7', new File(['x'], 'report.pdf'));
    expect([file.getFileName(), file.isEmpty(), file.inMemory(), file.id]).toEqual(['report.pdf', true, false, '7']);
    expect(new UploadBackendFile('7', undefined).getFileName()).toBe('');
  });

  it('travels as its five fields only and is rebuilt the same', () => {
    // `JSON.stringify` calls `toJSON`, so this is the form that crosses as text.
    const sent = JSON.parse(JSON.stringify(new BackendFile({ id: 'a', filePath: '/x.pdf', decoded: true })));
    expect(sent).toEqual({ id: 'a', filePath: '/x.pdf', fileContentName: '', fileContent: '', decoded: true });
    expect(backendFile.fromBackendfile(sent).toJSON()).toEqual(sent);
  });
});

describe('backendFile builder', () => {
  const empty = { id: '', filePath: '', fileContentName: '', fileContent: '', decoded: false };

  it('fromBackendfile copies, reads absent fields as empty and "decoded" as false', () => {
    expect(backendFile.fromBackendfile({ id: 3, filePath: '/a' }).toJSON()).toEqual({ ...empty, id: '3', filePath: '/a' });
    expect(backendFile.fromBackendfile(undefined).toJSON()).toEqual(empty);
    // Wrong types are dropped, not converted: the text "true" leaves `decoded` false and the
    // number 5 becomes "". A numeric `id` is the exception.
    expect(backendFile.fromBackendfile({ decoded: 'true', fileContent: 5 }).toJSON()).toEqual(empty);
  });

  it('fromString and fromFile', () => {
    expect(backendFile.fromString('/a/b.pdf').toJSON()).toEqual({ ...empty, filePath: '/a/b.pdf' });
    const file = new File(['x'], 'b.pdf');
    expect(backendFile.fromFile({ path: '/a/b.pdf', file }, true).toJSON()).toEqual({ ...empty, filePath: '/a/b.pdf' });
    const upload = backendFile.fromFile({ path: '/a/b.pdf', file }, false) as UploadBackendFile;
    expect([upload instanceof UploadBackendFile, upload.file, upload.filePath]).toEqual([true, file, '']);
  });

  it('fromPayloadFile by where the document is processed', () => {
    const file = new File(['x'], 'in.p7m');
    const record = { id: 'r1', fileContent: '', customFile: { name: 'in.p7m', path: '/d/in.p7m', decoded: true, file } };
    expect(backendFile.fromPayloadFile(record, true).toJSON()).toEqual({ id: 'r1', filePath: '/d/in.p7m', fileContentName: 'in.p7m', fileContent: '', decoded: true });
    const upload = backendFile.fromPayloadFile(record, false) as UploadBackendFile;
    // The upload form takes just the id and the file, so the record's `decoded: true` is not
    // carried over.
    expect([upload.id, upload.file, upload.decoded]).toEqual(['r1', file, false]);
    expect((backendFile.fromPayloadFile({ id: 'r2' }, false) as UploadBackendFile).file).toBeNull();
    // A null record gives an empty plain reference before `local` is looked at.
    expect(backendFile.fromPayloadFile(null, true).isEmpty()).toBe(true);
  });
});
