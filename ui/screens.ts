import { createElement, useEffect, type ComponentType } from 'react';
import type { ScreenTable } from './shell/AppRoot';
import { preloadable } from './shell/preloadable';
import { ROUTE } from './shell/routeTable';
import { LoginScreen } from './screens/LoginScreen';

/**
 * The documents list, which also starts the PDF library and its worker: a worker takes longer
 * to start than a document's first range takes to arrive, so the first document opened from
 * the list would wait for it.
 */
function withReaderStarted(Screen: ComponentType): ComponentType {
  return function DocumentsWithReader() {
    useEffect(() => {
      void import('./reader/pdfLibrary').then((library) => library.pdfjsLibrary.preload?.());
    }, []);
    return createElement(Screen);
  };
}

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
    [ROUTE.document]: preloadable(() => import('./screens/DocumentScreen').then((module) => ({ default: withReaderStarted(module.default) }))),
    [ROUTE.video]: preloadable(() => import('./video/VideoScreen')),
    [ROUTE.pdf]: preloadable(() => import('./reader/PdfScreen')),
  },
};
