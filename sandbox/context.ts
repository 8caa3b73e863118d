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
import type { ArchiveStore } from './stores/archiveStore';
import type { DraftStore } from './core/draftStore';
import type { OtpCodes } from './services/otpCodes';
import type { WrongTries } from './services/wrongTries';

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
  /** The one-time passwords the OTP devices accept, each once. */
  otpCodes: OtpCodes;
  received: ReceivedStore;
  /** The long-term archive's accounts, document types and documents. */
  archive: ArchiveStore;
  drafts: DraftStore;
  /** Wrong web sign-in passwords, by user name. */
  signInTries: WrongTries;
  /** Wrong device passwords and PINs, by device. */
  deviceTries: WrongTries;
  /** Wrong time-stamp account passwords, by account. */
  timestampTries: WrongTries;
  /** Where a sent SMS goes besides the outbox (the run command prints it). */
  onSms?: (text: string) => void;
}
