import { ROUTE, type RoutePath } from '../routeTable';

export interface ScreenName {
  readonly text: string;
  /** Set when the name is not in the page's Thai. */
  readonly lang?: string;
}

/** What each screen is called when it is announced and in its heading. */
export const SCREEN_NAME: Readonly<Record<RoutePath, ScreenName>> = {
  [ROUTE.login]: { text: 'เข้าสู่ระบบ' },
  [ROUTE.dashboard]: { text: 'Dashboard', lang: 'en' },
  [ROUTE.myCourse]: { text: 'คอร์สเรียนของฉัน' },
  [ROUTE.study]: { text: 'เนื้อหาคอร์สเรียน' },
  [ROUTE.document]: { text: 'เอกสารประกอบการเรียน' },
  [ROUTE.video]: { text: 'วิดีโอบทเรียน' },
  [ROUTE.pdf]: { text: 'อ่านเอกสาร' },
};

export function screenNameOf(path: string): ScreenName | undefined {
  return (SCREEN_NAME as Readonly<Record<string, ScreenName>>)[path];
}
