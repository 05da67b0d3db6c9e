import type { ScreenTable } from './shell/AppRoot';
import { preloadable } from './shell/preloadable';
import { ROUTE } from './shell/routeTable';
import { LoginScreen } from './screens/LoginScreen';

/**
 * The route table's screens. The sign-in screen is in the first bundle; the others load
 * ahead (the root starts them at the first input), or when first shown.
 */
export const screens: ScreenTable = {
  login: LoginScreen,
  framed: {
    [ROUTE.dashboard]: preloadable(() => import('./screens/DashboardScreen')),
    [ROUTE.myCourse]: preloadable(() => import('./screens/MyCourseScreen')),
    [ROUTE.study]: preloadable(() => import('./screens/StudyScreen')),
    [ROUTE.document]: preloadable(() => import('./screens/DocumentScreen')),
    [ROUTE.video]: preloadable(() => import('./video/VideoScreen')),
    [ROUTE.pdf]: preloadable(() => import('./reader/PdfScreen')),
  },
};
