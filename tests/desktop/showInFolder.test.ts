import { fileURLToPath } from 'node:url';
import dbus, { type Message, type MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxShell, FILE_MANAGER } from '../../platform/desktop/linuxShell';
import { createMemoryLog } from '../../src/background/hostLog';
import { startPrivateBus, type PrivateBus } from './privateBus';

let privateBus: PrivateBus;
let hostBus: MessageBus;
const shown: { signature: string; body: unknown[] }[] = [];

beforeAll(async () => {
  privateBus = await startPrivateBus();
  // A stand-in file manager: records what it is asked to show.
  const fileManager = await privateBus.connect();
  fileManager.addMethodHandler((message: Message) => {
    // Returning false leaves any other message to the connection's remaining handling.
    if (message.path !== FILE_MANAGER.path || message.interface !== FILE_MANAGER.interface || message.member !== 'ShowItems') return false;
    shown.push({ signature: message.signature, body: message.body as unknown[] });
    fileManager.send(dbus.Message.newMethodReturn(message, '', []));
    return true;
  });
  await fileManager.requestName(FILE_MANAGER.name, dbus.NameFlag.DO_NOT_QUEUE);
  hostBus = await privateBus.connect();
});
afterAll(async () => {
  await privateBus?.stop();
});

describe('show in folder through the file manager service', { timeout: 20_000 }, () => {
  it.each([
    ['/home/u/Documenti/contratto, firmato.pdf'],
    ['/home/u/a,b,c.pdf'],
    ['/home/u/100% #1 ?.pdf'],
    ['/home/u/città è.p7m'],
  ])('shows %s as one item', async (path) => {
    const log = createMemoryLog();
    const shell = createLinuxShell(log, { sessionBus: async () => ({ bus: hostBus }) });
    const before = shown.length;
    await shell.showItemInFolder(path);
    expect(shown.slice(before)).toHaveLength(1);
    const [{ signature, body }] = shown.slice(before);
    // An array of strings followed by one string: the URIs, then the startup id.
    expect(signature).toBe('ass');
    const [uris, startupId] = body as [string[], string];
    expect(uris).toHaveLength(1);
    expect(fileURLToPath(uris[0])).toBe(path);
    expect(startupId).toBe('');
    expect(log.lines).toEqual([]);
  });
});
