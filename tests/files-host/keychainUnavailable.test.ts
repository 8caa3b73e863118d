/*
 * Checks how protectData and unprotectData answer when the session bus cannot be reached. The bus
 * address is pointed at a missing socket before the keychain is created, then one write and one
 * read must both come back as failure records instead of throwing.
 */
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { createSystemKeychain } from '../../platform/keychain/keychain';
import { protectData, unprotectData } from '../../src/background/files/protectedData';
import { createMemoryLog } from '../../src/background/hostLog';
import { ResultCode } from '../../src/common/resultCodes';

// A file of its own: the keychain library settles on its bus once per process.
describe('the keychain without a Secret Service', () => {
  it('answers ERROR_GENERIC with a log line saying why, and never writes or logs the secret', async () => {
    // Nothing in this test creates that socket, and the process id keeps the name apart from other
    // runs.
    process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${join(tmpdir(), `no-bus-${process.pid}`)}`;
    const log = createMemoryLog();
    const keychain = createSystemKeychain(`Tessivar Sign test ${process.pid}`);
    const answer = await protectData(keychain, log, { key: 'token', data: 'sso-secret-0' });
    expect(answer).toMatchObject({ success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: expect.stringContaining('DBus') });
    expect(await unprotectData(keychain, log, { key: 'token' })).toMatchObject({ success: false, resultCode: ResultCode.ERROR_GENERIC });
    // One error line for each failed call, the write first and then the read.
    expect(log.lines.map((line) => line.level)).toEqual(['error', 'error']);
    expect(log.text()).toContain('Keychain write of "token" failed');
    expect(log.text()).not.toContain('sso-secret');
  });
});
