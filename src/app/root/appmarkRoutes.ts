import { Appmark } from '../../common/rendererActions';
import { RouteName } from '../../services/routeNames';

/** The screen that each tray shortcut opens. */
export const APPMARK_ROUTES: Partial<Record<Appmark, RouteName>> = {
  [Appmark.SIGN]: RouteName.Sign,
  [Appmark.TIMESTAMP]: RouteName.Timestamp,
  [Appmark.VERIFY]: RouteName.Verify,
  [Appmark.MYDOCUMENTS]: RouteName.MyDocuments,
  [Appmark.SETTINGS]: RouteName.Settings,
  [Appmark.HOME]: RouteName.Dashboard,
};
