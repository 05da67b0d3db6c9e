// Time from entering a list screen to its list drawn as far as the view shows, for students with 20 and with 500 courses and e-books.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Frame } from 'puppeteer-core';
import type { BuildSettings } from '../settings/BuildSettings';
import type { DataSet, EBookSpec, PackageSpec, PurchaseSpec, StudentSpec, TicketEBookSpec } from '../sim/dataset';
import { median } from './coldStart';
import { appWindow, buildSettings, renderedAppFrame } from '../testkit/appWindow';
import { DEMO_PASSWORD, signIn } from '../testkit/signIn';

export const LIST_SIZES = [20, 500] as const;
const PASSWORD = DEMO_PASSWORD;
const INSTITUTE = 4;
const COURSE_PICTURES = ['course-math.jpg', 'course-physics.jpg', 'course-chem.jpg', 'course-english.jpg', 'course-thai.jpg'];
const EBOOK_COVERS = ['ebook-math.jpg', 'ebook-physics.jpg', 'ebook-english.jpg'];

export const benchUsername = (size: number) => `bench-${size}@kelvo.test`;

/** One student with `size` bought courses and `size` e-books at institute 4; ids start at `base`. */
function benchStudent(size: number, base: number): { student: StudentSpec; packages: PackageSpec[]; ebooks: EBookSpec[] } {
  const packages: PackageSpec[] = [];
  const purchases: PurchaseSpec[] = [];
  const ebooks: EBookSpec[] = [];
  const owned: TicketEBookSpec[] = [];
  for (let i = 0; i < size; i += 1) {
    const packageId = base + i;
    packages.push({
      packageId,
      instituteId: INSTITUTE,
      packageCode: `BENCH-${size}-${String(i + 1).padStart(3, '0')}`,
      packageName: `คอร์สทดสอบที่ ${i + 1} จาก ${size}: บทเรียนคณิตศาสตร์และวิทยาศาสตร์`,
      images: i % 4 === 3 ? [] : [COURSE_PICTURES[i % COURSE_PICTURES.length]!],
      packageImages: [COURSE_PICTURES[i % COURSE_PICTURES.length]!],
      lectures: [1, 2].map((n) => ({
        lectureId: packageId * 10 + n,
        lectureName: `บทที่ ${n}`,
        files: [{ videoFileId: packageId * 10 + n, media: 'lesson-02' }],
      })),
    });
    // Ten courses to a purchase, as a school sells them in bundles.
    if (i % 10 === 0) purchases.push({ ticketId: base + i, instituteId: INSTITUTE, status: 'ACTIVE', isOnline: true, packages: [] });
    purchases.at(-1)!.packages.push({
      ticketPackageId: base + i,
      packageId,
      startInDays: -30,
      endInDays: i % 7 === 0 ? -1 : 90,
      isNearlyPackageExpired: i % 11 === 0,
    });
    ebooks.push({ attachId: base + i, bookName: `เอกสารประกอบการเรียนที่ ${i + 1} จาก ${size}`, instituteId: INSTITUTE, file: 'math-sets-th.pdf', cover: i % 5 === 4 ? undefined : EBOOK_COVERS[i % EBOOK_COVERS.length] });
    owned.push({ ticketEBookId: base + i, attachId: base + i, annotationFile: 'empty.annotation.txt', readDaysAgo: i < 4 ? i + 1 : undefined });
  }
  const student: StudentSpec = {
    userId: base,
    username: benchUsername(size),
    password: PASSWORD,
    note: `${size} courses and e-books`,
    profile: { memberId: base, firstName: 'ทดสอบ', lastName: `${size} รายการ`, nickName: '', verifyEmailStatus: 'VERIFIED', activateIdStatus: 'ACTIVATE' },
    budgets: { [INSTITUTE]: 36_000 },
    purchases,
    progress: [1, 2, 3, 4].map((n) => ({ ticketPackageId: base + n, videoFileId: (base + n) * 10 + 1, lastPlayedTime: 10, playedDaysAgo: n })),
    ebooks: owned,
  };
  return { student, packages, ebooks };
}

/** The demo data set with one bench student per list size added. */
export function listScaleDataSet(demo: DataSet): DataSet {
  const data: DataSet = { ...demo, packages: [...demo.packages], ebooks: [...demo.ebooks], students: [...demo.students] };
  LIST_SIZES.forEach((size, index) => {
    const { student, packages, ebooks } = benchStudent(size, 1_000_000 * (index + 1));
    data.packages.push(...packages);
    data.ebooks.push(...ebooks);
    data.students.push(student);
  });
  return data;
}

/** Writes the data set for the list bench (the simulator's `--data` file). */
export function writeListScaleData(demoFile: string, target: string): string {
  writeFileSync(target, JSON.stringify(listScaleDataSet(JSON.parse(readFileSync(demoFile, 'utf8')) as DataSet)));
  return target;
}

export interface ListBenchOptions {
  readonly appRoot: string;
  readonly runs: number;
  readonly headless: boolean;
}

interface ListScreen {
  readonly name: string;
  /** The side-menu entry that leads to it. */
  readonly menu: string;
  /** One element per entry built; each lies in an `li` that gives the whole list's size. */
  readonly entry: string;
  /** The whole list's heading, for `size` entries. */
  heading(size: number): string;
  /** The endpoint that answers the whole list. */
  readonly endpoint: string;
}

const SCREENS: readonly ListScreen[] = [
  { name: 'My courses', menu: 'คอร์สเรียนของฉัน', entry: '.course-row', heading: (n) => `คอร์สทั้งหมด (${n})`, endpoint: '/api/classroom/getPurchasedCourse' },
  { name: 'Documents', menu: 'เอกสารประกอบการเรียน', entry: '.book-tile--small', heading: (n) => `เอกสารทั้งหมด (${n})`, endpoint: '/api/ebook/getPurchasedPackageEBook' },
];

/**
 * In the page: clicks the side-menu entry and resolves, in the page's own clock, with the time
 * until the list's heading and the entries that fill the view are in the document and the frame after them is drawn.
 * Kept as plain source so that the bench's compiler adds nothing the page lacks.
 */
const ENTER_AND_TIME = `({ menu, entry, heading, count, endpoint }) => new Promise((resolve, reject) => {
  const button = document.querySelector('.side-menu button[aria-label="' + menu + '"]');
  if (!button) return reject(new Error('no side-menu entry ' + menu));
  const started = performance.now();
  button.click();
  // The list is drawn once its heading is there and its entries fill the view (entries far below are built when the view comes near).
  const filled = () => {
    const built = document.querySelectorAll(entry);
    const last = built[built.length - 1];
    if (!last || last.closest('li')?.getAttribute('aria-setsize') !== String(count)) return false;
    return built.length === count || last.getBoundingClientRect().top > innerHeight;
  };
  const check = () => {
    const complete = [...document.querySelectorAll('h2')].some((h) => h.textContent === heading) && filled();
    if (complete) requestAnimationFrame(() => setTimeout(() => {
      const drawn = performance.now() - started;
      const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes(endpoint) && e.startTime >= started).at(-1);
      resolve({ drawn, answered: answer ? answer.responseEnd - started : NaN });
    }, 0));
    else if (performance.now() - started > 30000) reject(new Error(entry + ' never filled the view for ' + count));
    else requestAnimationFrame(check);
  };
  check();
})`;

interface Entering {
  /** Click to the list drawn as far as the view shows. */
  readonly drawn: number;
  /** Click to the end of the list's answer. */
  readonly answered: number;
}

function enterAndTime(frame: Frame, screen: ListScreen, size: number): Promise<Entering> {
  const args = { menu: screen.menu, entry: screen.entry, heading: screen.heading(size), count: size, endpoint: screen.endpoint };
  return frame.evaluate(`(${ENTER_AND_TIME})(${JSON.stringify(args)})`) as Promise<Entering>;
}

async function leaveToDashboard(frame: Frame, screen: ListScreen): Promise<void> {
  await frame.click('.side-menu button[aria-label="Dashboard"]');
  await frame.waitForFunction((entry) => document.querySelector(entry) === null, {}, screen.entry);
  // Let the frame's loading indicator end before the next entry.
  await new Promise((resolve) => setTimeout(resolve, 400));
}

/** Per screen, the measured times for one list size. */
type Timings = Record<string, Entering[]>;

async function measureSize(options: ListBenchOptions, settings: BuildSettings, size: number): Promise<Timings> {
  const { host, shell } = appWindow({ appRoot: options.appRoot, headless: options.headless, settings, screen: { width: 1280, height: 800 } });
  try {
    await host.start();
    const frame = await renderedAppFrame(shell);
    await signIn(frame, benchUsername(size));
    const timings: Timings = Object.fromEntries(SCREENS.map((s) => [s.name, []]));
    // The first entry of each screen loads its code: a warm-up, not measured.
    for (let run = -1; run < options.runs; run += 1) {
      for (const screen of SCREENS) {
        const timing = await enterAndTime(frame, screen, size);
        if (run >= 0) timings[screen.name]!.push(timing);
        await leaveToDashboard(frame, screen);
      }
    }
    return timings;
  } finally {
    await shell.dispose();
  }
}

export async function runListScaleBench(options: ListBenchOptions, say: (line: string) => void): Promise<void> {
  const settings = buildSettings();
  const bySize = new Map<number, Timings>();
  for (const size of LIST_SIZES) bySize.set(size, await measureSize(options, settings, size));
  const [small, large] = LIST_SIZES;
  const f = (ms: number) => `${ms.toFixed(0)} ms`;
  say(`List screens, entering from the side menu to the list drawn as far as the view shows, median of ${options.runs} runs (${options.headless ? 'headless' : 'on the display'}):`);
  for (const screen of SCREENS) {
    const drawn = (size: number) => bySize.get(size)![screen.name]!.map((t) => t.drawn);
    const answered = (size: number) => median(bySize.get(size)![screen.name]!.map((t) => t.answered));
    const a = median(drawn(small));
    const b = median(drawn(large));
    const ratio = b / a;
    const linear = large / small;
    say(`  ${screen.name}: ${small} entries ${f(a)}, ${large} entries ${f(b)}; ratio ${ratio.toFixed(2)} for ${linear}× the entries   (aim: under 1000 ms at ${large}, ratio at most ${linear})${b < 1000 && ratio <= linear ? '   met' : '   NOT MET'}`);
    say(`    of which until the list's answer has arrived: ${f(answered(small))} at ${small}, ${f(answered(large))} at ${large}`);
    say(`    runs at ${small}: ${drawn(small).map((m) => m.toFixed(0)).join(', ')}; at ${large}: ${drawn(large).map((m) => m.toFixed(0)).join(', ')}`);
  }
}
