/** The paths of the UI part. Every path is matched exactly. */
export const ROUTE = {
  login: '/',
  dashboard: '/dashboard',
  myCourse: '/my-course',
  study: '/my-course/study',
  document: '/document',
  video: '/video',
  pdf: '/pdf',
} as const;

export type RoutePath = (typeof ROUTE)[keyof typeof ROUTE];

/** The routes drawn inside the frame of the signed-in screens. */
export type FramedPath = Exclude<RoutePath, '/'>;

export const FRAMED_PATHS: readonly FramedPath[] = [
  ROUTE.dashboard,
  ROUTE.myCourse,
  ROUTE.study,
  ROUTE.document,
  ROUTE.video,
  ROUTE.pdf,
];

export function isFramedPath(path: string): path is FramedPath {
  return (FRAMED_PATHS as readonly string[]).includes(path);
}
