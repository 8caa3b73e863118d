import { EntryPoint } from '../../common/entryPoints';
import { quitAndInstallUpdateHandler, setReleaseChannelHandler } from '../updates/updateHandlers';
import type { EntryPointHandlers } from './handlerTypes';
import * as files from '../files/fileEntryPoints';
import * as devices from '../devices/deviceEntryPoints';
import { gotoAppmark, hideTrayMenu, initEnvironmentFromBackend, log, quit, reloadApp, setIsTestCA } from './inlineHandlers';
import { sign } from '../signing/signHandler';

/**
 * The host's entry points and their handlers: the one table. An entry point
 * whose handler is not in this build answers that it is not available.
 */
export const ENTRY_POINT_HANDLERS: EntryPointHandlers = {
  [EntryPoint.SIGN]: sign,
  [EntryPoint.INIT_ENVIRONMENTFROMBACKEND]: initEnvironmentFromBackend,
  [EntryPoint.SET_IS_TEST_CA]: setIsTestCA,
  [EntryPoint.QUIT]: quit,
  [EntryPoint.GOTO_APPMARK]: gotoAppmark,
  [EntryPoint.HIDE_TRAY_MENU]: hideTrayMenu,
  [EntryPoint.LOG]: log,
  [EntryPoint.RELOAD_APP]: reloadApp,
  [EntryPoint.LIST_DIRECTORY]: files.listDirectoryHandler,
  [EntryPoint.READ_FILE_IF_EXISTS]: files.readFileIfExistsHandler,
  [EntryPoint.DELETE_FILE]: files.deleteFileHandler,
  [EntryPoint.SAVE_FILE_TO_LOCAL]: files.saveFileToLocalHandler,
  [EntryPoint.GET_FILE_CLICKED_CONTENT]: files.getFileClickedContentHandler,
  [EntryPoint.SHELL_SHOW_ITEM_IN_FOLDER]: files.showItemInFolderHandler,
  [EntryPoint.SHELL_PICK_FOLDER]: files.pickFolderHandler,
  [EntryPoint.SHELL_EXEC_FILE]: files.shellExecFileHandler,
  [EntryPoint.OPEN_RENEW_TOOL]: files.openRenewToolHandler,
  [EntryPoint.PROTECT_DATA]: files.protectDataHandler,
  [EntryPoint.UNPROTECT_DATA]: files.unprotectDataHandler,
  [EntryPoint.DECRYPT]: devices.decryptHandler,
  [EntryPoint.RETRIEVE_REMOTESIGNATUREDEVICES]: devices.retrieveRemoteSignatureDevicesHandler,
  [EntryPoint.RETRIEVE_OTP_DEVICES]: devices.retrieveOtpDevicesHandler,
  [EntryPoint.SEND_SMS_OTP]: devices.sendSmsOtpHandler,
  [EntryPoint.CHECK_CREDENTIALS]: devices.checkCredentialsHandler,
  [EntryPoint.RETRIEVE_TIMESTAMPINFO]: devices.retrieveTimestampInfoHandler,
  [EntryPoint.RETRIEVE_LOCALSIGNATUREDEVICEINFO]: devices.retrieveLocalSignatureDeviceInfoHandler,
  [EntryPoint.CHANGE_PIN]: devices.changePinHandler,
  [EntryPoint.CHANGE_PUK]: devices.changePukHandler,
  [EntryPoint.UNLOCK_PIN]: devices.unlockPinHandler,
  [EntryPoint.SET_RELEASE_CHANNEL]: setReleaseChannelHandler,
  [EntryPoint.QUIT_AND_INSTALL_UPDATE]: quitAndInstallUpdateHandler,
};
