// Steps of a student's way to a lesson and back, shared by the end-to-end tests and the bench.
import type { Frame } from 'puppeteer-core';
import { until } from './until';

export const BACK_BUTTON = 'button[aria-label="กลับไปหน้ารายชื่อคอร์สเรียน"]';

/** The buttons of one column of the study page. */
async function columnButtons(page: Frame, testId: string) {
  return page.$$(`[data-testid="${testId}"] button`);
}

/** From the side menu: My courses, then the course with this package code; resolves once its files are listed. */
export async function openStudyPage(page: Frame, courseCode: string): Promise<void> {
  await (await page.waitForSelector('.side-menu button[aria-label="คอร์สเรียนของฉัน"]'))!.click();
  const row = await page.waitForSelector(`.course-row ::-p-text(${courseCode})`, { visible: true });
  await row!.click();
  await studyPageShown(page);
}

/** The study page with its packages, lectures and files in. */
export async function studyPageShown(page: Frame): Promise<void> {
  await page.waitForSelector('[data-testid="study-header"]');
  await until(async () => (await columnButtons(page, 'file-list')).length > 0, 'the video files of the selected lecture');
}

/** The names of the study page's active package and lecture. */
export async function studySelection(page: Frame): Promise<{ package: string[]; lecture: string[] }> {
  const active = (testId: string) =>
    page.$$eval(`[data-testid="${testId}"] button[aria-pressed="true"]`, (items) => items.map((b) => b.querySelector('.study-item__name')?.textContent ?? ''));
  return { package: await active('package-list'), lecture: await active('lecture-list') };
}

/** On the study page: selects the lecture at this place, unless it is selected already. */
export async function selectLecture(page: Frame, lecture: number): Promise<void> {
  const lectures = await columnButtons(page, 'lecture-list');
  const wanted = lectures[lecture];
  if (!wanted) throw new Error(`No lecture at place ${lecture}`);
  if ((await wanted.evaluate((b) => b.getAttribute('aria-pressed'))) !== 'true') {
    const name = await wanted.evaluate((b) => b.querySelector('.study-item__name')?.textContent ?? '');
    await wanted.click();
    await until(async () => (await studySelection(page)).lecture[0] === name, `the lecture ${name} to be selected`);
  }
}

/** On the study page: the lecture at this place, then its video file at this place; resolves once the playback screen is drawn. */
export async function openLessonFile(page: Frame, lecture: number, file: number): Promise<void> {
  await selectLecture(page, lecture);
  const files = await columnButtons(page, 'file-list');
  if (!files[file]) throw new Error(`No file at place ${file}`);
  await files[file].click();
  await page.waitForSelector('[data-testid="video-screen"]', { timeout: 30_000 });
}

/** The playback screen's back button; resolves once the study page shows its files again. */
export async function backToStudyPage(page: Frame): Promise<void> {
  await page.click(BACK_BUTTON);
  await page.waitForSelector('[data-testid="video-screen"]', { hidden: true });
  await studyPageShown(page);
}
