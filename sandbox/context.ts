import type { TestSwitches } from './http/testSwitches';
import type { SandboxPki } from './pki/sandboxPki';
import type { SecretBox } from './secretBox';
import type { SandboxSettings } from './settings';
import type { OtpDeviceStore } from './stores/otpDevices';
import type { ReceivedStore } from './stores/received';
import type { RemoteDeviceStore } from './stores/remoteDevices';
import type { SessionStore } from './stores/sessions';
import type { TimestampAccountStore } from './stores/timestampAccounts';
import type { UserStore } from './stores/users';
import type { DraftStore } from './core/draftStore';

/** What the routes work with; built once per running sandbox. */
export interface SandboxContext {
  settings: SandboxSettings;
  pki: SandboxPki;
  secrets: SecretBox;
  switches: TestSwitches;
  users: UserStore;
  sessions: SessionStore;
  timestampAccounts: TimestampAccountStore;
  remoteDevices: RemoteDeviceStore;
  otpDevices: OtpDeviceStore;
  received: ReceivedStore;
  drafts: DraftStore;
}
