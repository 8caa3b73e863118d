/** The screens of the main window's page; other screens navigate by these names only. */
export enum RouteName {
  Login = 'Login',
  Dashboard = 'Dashboard',
  Verify = 'Verify',
  Drafts = 'Drafts',
  Sign = 'Sign',
  Timestamp = 'Timestamp',
  Settings = 'Settings',
  Decrypt = 'Decrypt',
  NotFound = 'NotFound',
  Archive = 'Archive',
  MyDocuments = 'MyDocuments',
  Launch = 'Launch',
  Error = 'Error',
}

declare module 'vue-router' {
  interface RouteMeta {
    /** Shown without a signed-in user. */
    allowAnonymous?: boolean;
  }
}
