/*
 * Starts several signing, decrypting and saving calls at once on one bench and checks that each
 * ends with whole files under names of its own; other tests make something fail beside or within a
 * run. Only the first test fixes the order of events: gates from promised hold a run at a chosen
 * file, and observedCard writes down what the card is asked, so the overlap can be proved
 * afterwards. The others start their calls together and accept whatever order results. The removed
 * card has a block and a bench to itself, because that test deletes the token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createSignEngine, SdkCode, type Pkcs11Module } from '../../platform/signsdk';
import { loadPkcs11Library } from '../../platform/signsdk/pkcs11/pkcs11Module';
import { TEST_P12_PASSWORD } from '../../platform/signsdk/fixtures/makeTestTokens';
import { decrypt } from '../../src/background/devices/decrypt';
import { saveFileToLocal } from '../../src/background/files/localFiles';
import { createMemoryLog } from '../../src/background/hostLog';
import { ResultCode } from '../../src/common/resultCodes';
import { deleteSoftToken } from '../devices/softhsm';
import { onePagePdf, tool } from '../signsdk/helpers';
import { cardOptions, engineWithHook, expectTempEmpty, fileSha256, localFile, signBench, type SignBench } from './signHarness';


describe('two "SIGN" runs at once on one card and the same documents', () => {
  let bench: SignBench;
  beforeAll(async () => {
    bench = await signBench();
  }, 60_000);
  // bench is still unset if signBench fails; the optional call keeps a second error from hiding
  // the first.
  afterAll(() => bench?.remove());

  it('both sign every file, when the first ends its login while the second still has files to sign', async () => {
    const folder = bench.path('shared');
    await mkdir(folder);
    const inputs = await Promise.all(Array.from({ length: 5 }, (_, i) => onePagePdf(join(folder, `doc${i}.pdf`))));
    const before = await Promise.all(inputs.map(fileSha256));
    // A function, so that each run gets an options object of its own while both name the same five
    // documents.
    const request = () => cardOptions(bench.tokens, inputs.map((input, i) => localFile(`f${i}`, input, 'PAdES')));

    // The real card, with its sessions, logins and logouts seen in the order the card gets them.
    const card = observedCard();
    // Both runs use this one engine, so their sessions go through the same observed module and are
    // numbered in one list.
    const cardEngine = createSignEngine(bench.settings, { loadPkcs11: card.load });
    // The first run is held inside its login, before its last file; the second starts meanwhile and
    // signs its files only after the first has ended: their logins overlap in time on every run.
    const firstHeld = promised();
    const releaseFirst = promised();
    // The hook first reports that the run has arrived, then returns the promise that holds it
    // there until releaseFirst is resolved.
    const first = bench.sign(request(), {
      engine: engineWithHook(cardEngine, inputs.length, () => (firstHeld.resolve(), releaseFirst.promise)),
    });
    // The second run may start only now: earlier, the first might not have logged in yet and the
    // overlap would be left to chance.
    await firstHeld.promise;
    const second = bench.sign(request(), { engine: engineWithHook(cardEngine, 1, () => first.then(() => undefined)) });
    // From its card session, a run reaches its login (or its wait for the card) without any I/O:
    // it has got there once its login is seen, or at the latest at the next turn of the event loop.
    await card.opened(1);
    // Waiting for the login alone could hang: if the second run is queueing for the card, it gets
    // no login while the first is held. The setImmediate branch puts an end to the wait in that
    // case.
    await Promise.race([card.loggedIn(1), new Promise((resolve) => setImmediate(resolve))]);
    // Has to come before the wait for both runs: the second waits for the first, and the first for
    // this release.
    releaseFirst.resolve();
    const runs = await Promise.all([first, second]);

    // The first run's login was still on when the second one came to the card.
    expect(card.calls.indexOf('open 1')).toBeLessThan(card.calls.lastIndexOf('logout 0'));
    // The next check compares the answers with a list made from themselves, so it proves their
    // codes but not their number. The set of ten paths does that: two runs of five files, with no
    // output name used twice.
    const answers = runs.flatMap((run) => run.answer);
    expect(answers.map((answer) => [answer.resultCode, answer.resultMessage])).toEqual(answers.map(() => [ResultCode.OK, '']));
    const outputs = answers.map((answer) => answer.data as string);
    expect(new Set(outputs).size).toBe(10);
    for (const output of outputs) {
      const { out } = await tool('pdfsig', ['-nssdir', `sql:${bench.tokens.nssDir}`, output]);
      expect(out).toContain('Signature Validation: Signature is Valid.');
    }
    // The folder holds exactly the 5 inputs and 10 outputs; a partial file left behind would show
    // up here. The slice removes the folder and its slash.
    expect((await readdir(folder)).sort()).toEqual([...inputs.map((input) => input.slice(folder.length + 1)), ...outputs.map((output) => output.slice(folder.length + 1))].sort());
    expect(await Promise.all(inputs.map(fileSha256))).toEqual(before);
    await expectTempEmpty(bench);
  });

  it('three "DECRYPT" runs of one envelope into one folder each write a whole file of its own name', async () => {
    const folder = bench.path('decrypted');
    await mkdir(folder);
    const plain = bench.path('plain.pdf');
    await onePagePdf(plain);
    const envelope = bench.path('plain.pdf.p7m');
    // Without -binary openssl would convert line endings as for text, and the decrypted bytes
    // could not have the hash of plain.pdf.
    await tool('openssl', ['cms', '-encrypt', '-binary', '-aes256', '-outform', 'DER', '-in', plain, '-out', envelope, '-recip', bench.tokens.decryptCertPath]);
    const run = () =>
      decrypt(
        { engine: bench.engine, desktopFolder: () => bench.desktop, tempFolder: bench.temp, log: createMemoryLog() },
        {
          certificate: { fileInput: { id: 'c', filePath: bench.tokens.decryptP12Path }, password: TEST_P12_PASSWORD },
          file: { fileInput: { id: 'f', filePath: envelope }, output: { targetDirData: { provider: 'desktop', value: folder } } },
        },
      );
    const answers = await Promise.all([run(), run(), run()]);
    expect(answers.map((answer) => answer.resultCode)).toEqual([0, 0, 0]);
    // Sorting puts "(" before ".", so the numbered names come ahead of plain.pdf. Which run gets
    // which name is left open.
    expect((await readdir(folder)).sort()).toEqual(['plain(1).pdf', 'plain(2).pdf', 'plain.pdf']);
    for (const name of await readdir(folder)) expect(await fileSha256(join(folder, name))).toBe(await fileSha256(plain));
  });

  it('three saves of one name into one folder at once each write a whole file of its own name', async () => {
    const folder = bench.path('saved');
    await mkdir(folder);
    // The six bytes of "saved " repeated 50,000 times: a file cut short would have another hash
    // than the buffer.
    const bytes = Buffer.alloc(300_000, 'saved ');
    const save = () => saveFileToLocal({ buffer: bytes, fileName: 'report.pdf', filePath: folder }, { desktop: bench.desktop, temp: bench.temp });
    const answers = await Promise.all([save(), save(), save()]);
    expect(answers.map((answer) => answer.resultCode)).toEqual([0, 0, 0]);
    expect((await readdir(folder)).sort()).toEqual(['report(1).pdf', 'report(2).pdf', 'report.pdf']);
    // Each hash is taken at the path its own answer gives, so an answer that points to a missing
    // or incomplete file fails.
    for (const answer of answers) expect(await fileSha256(answer.data!.outputFilePath)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('notes each signed file while it is written, and still signs when the notes cannot be written', async () => {
    const input = await onePagePdf(bench.path('noted.pdf'));
    const noted: string[] = [];
    const files = [localFile('n', input, 'PAdES'), localFile('m', input, 'CAdES')];
    // note has to resolve to a function; the comma expression records the path first and then
    // returns an empty one.
    const journal = { note: async (path: string) => (noted.push(path), async () => undefined) };
    expect((await bench.sign(cardOptions(bench.tokens, files), { partialFiles: journal })).answer.map((answer) => answer.resultCode)).toEqual([0, 0]);
    // The partial files lie in the output's own folder under a hidden name: a dot, the final name,
    // a varying part and ".part".
    expect(noted.map((path) => path.slice(bench.dir.length + 1))).toEqual([expect.stringMatching(/^\.noted_signed\.pdf\..+\.part$/), expect.stringMatching(/^\.noted\.pdf\.p7m\..+\.part$/)]);
    const broken = { note: () => Promise.reject(new Error('ENOSPC')) };
    expect((await bench.sign(cardOptions(bench.tokens, files), { partialFiles: broken })).answer.map((answer) => answer.resultCode)).toEqual([0, 0]);
  });

  it('a wrong PIN of the second run is refused, while the first run goes on logged in', async () => {
    const input = await onePagePdf(bench.path('pin.pdf'));
    const files = Array.from({ length: 3 }, (_, i) => localFile(`p${i}`, input, 'PAdES'));
    const [good, wrong] = await Promise.all([bench.sign(cardOptions(bench.tokens, files)), bench.sign(cardOptions(bench.tokens, files, { pin: '00000000' }))]);
    expect(good.answer.map((answer) => answer.resultCode)).toEqual([0, 0, 0]);
    // One element although three files were asked for: the PIN is refused for the run as a whole,
    // before its first file.
    expect(wrong.answer).toEqual([expect.objectContaining({ resultCode: ResultCode.ERROR_SMARTCARD_PIN_INVALID })]);
  });
});

/** A promise with its resolve, to hold a run at a point and let it go on. */
function promised<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The executor runs inside the Promise constructor, so resolve is set before the function
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A PKCS#11 module that passes every call to the real one and notes the
 * sessions' openings, logins and logouts ("login 1": the second session
 * opened), with a wait for each.
 */
function observedCard() {
  let module: Pkcs11Module | undefined;
  // Session handles as hex text, in the order of opening. The position in this list is the number
  // used in the notes, so the first handle gives "open 0", "login 0" and "logout 0".
  const sessions: string[] = [];
  const calls: string[] = [];
  const waiting: { call: string; resolve: () => void }[] = [];
  // The call is recorded before its waiters are woken, so whoever wakes finds it in calls. Entries
  // stay in waiting, as resolving a promise twice does nothing.
  const note = (call: string) => {
    calls.push(call);
    for (const wait of waiting.filter((entry) => entry.call === call)) wait.resolve();
  };
  // A call already noted resolves at once, so it makes no difference whether the wait begins
  // before or after the event.
  const seen = (call: string) => (calls.includes(call) ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ call, resolve })));
  const index = (session: Buffer) => sessions.indexOf(session.toString('hex'));
  const noted: Record<string, string> = { C_OpenSession: 'open', C_Login: 'login', C_Logout: 'logout' };
  const observe = (real: Pkcs11Module): Pkcs11Module =>
    new Proxy(real, {
      get(target, name) {
        const value = Reflect.get(target, name) as unknown;
        if (typeof value !== 'function') return value;
        // Bound to the real module, so that "this" inside the call is not the proxy.
        const call = (value as (...args: unknown[]) => unknown).bind(target);
        const kind = noted[String(name)];
        if (!kind) return call;
        return (...args: unknown[]) => {
          // The real call goes first: if it throws, nothing is noted, so "login 1" stands for a
          // login that returned without an error.
          const answer = call(...args);
          // A new handle has to be in the list before the note below looks up its number. For an
          // opening the handle is the answer, for login and logout it is the first argument.
          if (kind === 'open') sessions.push((answer as Buffer).toString('hex'));
          note(`${kind} ${index(kind === 'open' ? (answer as Buffer) : (args[0] as Buffer))}`);
          return answer;
        };
      },
    });
  // One module for every run, as the engine's own loader keeps: the card's turns belong to it.
  const load = (path: string) => (module ??= observe(loadPkcs11Library(path)));
  return { load, calls, opened: (n: number) => seen(`open ${n}`), loggedIn: (n: number) => seen(`login ${n}`) };
}

describe('a card pulled out during a run', () => {
  let bench: SignBench;
  beforeAll(async () => {
    bench = await signBench();
  }, 60_000);
  afterAll(() => bench?.remove());

  it('tells every remaining file that the card was removed, and keeps their documents', async () => {
    const inputs = await Promise.all(Array.from({ length: 4 }, (_, i) => onePagePdf(bench.path(`pulled${i}.pdf`))));
    const before = await Promise.all(inputs.map(fileSha256));
    // The token is deleted through the bench's own SoftHSM configuration, so tokens set up
    // elsewhere are not touched.
    const pull = () => deleteSoftToken({ ...process.env, SOFTHSM2_CONF: bench.tokens.softhsmConf }, 'Tessivar Sign Card');
    const { answer } = await bench.sign(
      cardOptions(
        bench.tokens,
        inputs.map((input, i) => localFile(`f${i}`, input, 'PAdES')),
      ),
      { engine: engineWithHook(bench.engine, 2, pull) },
    );
    expect(answer[0]).toMatchObject({ success: true });
    // The index starts again at 0 after slice(1), so entry i belongs to inputs[i + 1]: three
    // failures, for pulled1 to pulled3.
    for (const [i, entry] of answer.slice(1).entries()) {
      expect(entry).toEqual({ success: false, resultCode: SdkCode.DEVICE_NOT_FOUND, resultMessage: 'The card was removed from its reader', data: inputs[i + 1] });
    }
    expect(await Promise.all(inputs.map(fileSha256))).toEqual(before);
    // The file signed before the removal stays, and no partial file of the others remains.
    expect((await readdir(bench.dir)).filter((name) => name.endsWith('.part') || name.includes('_signed'))).toEqual(['pulled0_signed.pdf']);
  });
});
