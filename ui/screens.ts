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
    // The PDF library and its worker start with the reader's code: a worker takes longer to
    // start than a document's first range takes to arrive.
    [ROUTE.pdf]: preloadable(() =>
      Promise.all([import('./reader/PdfScreen'), import('./reader/pdfLibrary')]).then(([screen, library]) => {
        library.pdfjsLibrary.preload?.();
        return screen;
      }),
    ),
  },
};
