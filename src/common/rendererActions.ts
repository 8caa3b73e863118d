/** Requests the host sends to the main window's page; each name is its own value and its channel. */
export enum RendererAction {
  GET_LOGGING_ENV = 'GET_LOGGING_ENV',
  FILE_CLICKED_ACCEPT = 'FILE_CLICKED_ACCEPT',
  DESKTOP_PROTOCOL_CALLED = 'DESKTOP_PROTOCOL_CALLED',
  GOTO_APPMARK = 'GOTO_APPMARK',
  /** The system's browser could not be opened for an address; the argument is the result code. */
  OPEN_EXTERNAL_FAILED = 'OPEN_EXTERNAL_FAILED',
}

/** Places of the main window that the tray page can ask for. */
export enum Appmark {
  SIGN = 'SIGN',
  VERIFY = 'VERIFY',
  TIMESTAMP = 'TIMESTAMP',
  MYDOCUMENTS = 'MYDOCUMENTS',
  SETTINGS = 'SETTINGS',
  HOME = 'HOME',
  /** The host only restores the main window; the page is not told. */
  RESTORE_ONLY = 'RESTORE-ONLY',
}
