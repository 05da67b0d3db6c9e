import { lazy } from 'react';
import type { ScreenTable } from './shell/AppRoot';
import { ROUTE } from './shell/routeTable';
import { LoginScreen } from './screens/LoginScreen';

/** The route table's screens. The sign-in screen is in the first bundle; the others load when first shown. */
export const screens: ScreenTable = {
  login: LoginScreen,
  framed: {
    [ROUTE.dashboard]: lazy(() => import('./screens/DashboardScreen')),
    [ROUTE.myCourse]: lazy(() => import('./screens/MyCourseScreen')),
    [ROUTE.study]: lazy(() => import('./screens/StudyScreen')),
    [ROUTE.document]: lazy(() => import('./screens/DocumentScreen')),
    [ROUTE.video]: lazy(() => import('./video/VideoScreen')),
    [ROUTE.pdf]: lazy(() => import('./reader/PdfScreen')),
  },
};
