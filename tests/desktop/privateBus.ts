/**
 * A private D-Bus session bus for one test file: its own dbus-daemon on a
 * socket in a temporary folder, with no service activation, so nothing of
 * the machine's desktop answers on it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessageBus } from 'dbus-next';
import { connectSessionBus } from '../../platform/desktop/dbus/sessionBus';

export interface PrivateBus {
  /** DBUS_SESSION_BUS_ADDRESS of the bus. */
  address: string;
  /** A new connection to the bus (closed with the bus). */
  connect(): Promise<MessageBus>;
  stop(): Promise<void>;
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(join(tmpdir(), 'private-bus-'));
  const config = join(dir, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${join(dir, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const daemon = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const address = await new Promise<string>((resolve, reject) => {
    let output = '';
    daemon.stdout.setEncoding('utf8');
    daemon.stdout.on('data', (chunk: string) => {
      output += chunk;
      if (output.includes('\n')) resolve(output.trim());
    });
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
  });
  const connections: MessageBus[] = [];
  return {
    address,
    async connect() {
      const connection = await connectSessionBus({ DBUS_SESSION_BUS_ADDRESS: address });
      if (!('bus' in connection)) throw new Error(connection.reason);
      connection.bus.on('error', () => undefined);
      connections.push(connection.bus);
      return connection.bus;
    },
    async stop() {
      connections.forEach((bus) => bus.disconnect());
      const ended = new Promise((resolve) => daemon.once('exit', resolve));
      daemon.kill('SIGTERM');
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
