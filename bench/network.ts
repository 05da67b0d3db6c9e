// Five steps of a student at a distance: the program in the real window, the simulator behind
// a proxy that holds every chunk 20 ms each way. For each step: the time from the click to what
// it shows, the requests that reached the services meanwhile, and the round trips of their chain.
import type { Frame } from 'puppeteer-core';
import type { BuildSettings } from '../settings/BuildSettings';
import { SimControl } from '../sim/control';
import { median } from './coldStart';
import { startDelayProxy } from './delayProxy';
import { appFrame, appWindow, buildSettings } from '../testkit/appWindow';
import { ACCEPT, acceptNotice } from '../testkit/signIn';
import { startSimulator } from '../testkit/simulator';

/** The services' address the build names; the proxy takes it, the simulator sits behind. */
const SERVICES_PORT = 4480;
const SIM_PORT = 4481;
const DELAY_MS = 20;
const ROUND_TRIP_MS = 2 * DELAY_MS;
/** What a step may take beside its chain's round trips. */
const SLACK_MS = 150;
/** Requests that reach the services within this of a round's first belong to that round. */
const ROUND_GAP_MS = 30;
const COURSE = 'MATH-M4-01';
const BOOK = 'คณิตศาสตร์ ม.4 เรื่องเซต';
const BACK_BUTTON = 'button[aria-label="กลับไปหน้ารายชื่อคอร์สเรียน"]';

export interface NetworkBenchOptions {
  readonly appRoot: string;
  readonly runs: number;
  readonly headless: boolean;
}

export interface SeenRequest {
  /** When it reached the services (epoch ms). */
  readonly at: number;
  readonly method: string;
  readonly path: string;
}

interface StepRun {
  /** The click, in epoch ms. */
  readonly from: number;
  readonly ms: number;
  readonly requests: readonly SeenRequest[];
}

/** Each step, and the request whose answer ends its chain: what the step shows is drawn from it. */
const STEPS: readonly { readonly name: string; readonly lastLink: RegExp; readonly timed?: false }[] = [
  { name: 'sign-in → the dashboard’s chart', lastLink: /\/getHourLearnHistory$/i },
  { name: 'side menu → My courses', lastLink: /\/getPurchasedCourse$/i },
  { name: 'a course → the study page’s columns', lastLink: /\/GetAllLectureById$/i },
  { name: 'a file’s play button → the first frame', lastLink: /\.ts$/i },
  { name: 'a document tile → page 1 drawn', lastLink: /\/getUserEBook$/i },
  // Waits for the reader's 500 ms timer: the aim does not apply.
  { name: '  and with its drawings (laid 500 ms after it)', lastLink: /\/getUserEBook$/i, timed: false },
];

/** The requests in rounds: a request that reached the services more than a round's gap after its round's first begins the next. */
export function requestRounds(requests: readonly SeenRequest[], gapMs = ROUND_GAP_MS): SeenRequest[][] {
  const rounds: SeenRequest[][] = [];
  for (const request of [...requests].sort((a, b) => a.at - b.at)) {
    const current = rounds.at(-1);
    if (current && request.at - (current[0] as SeenRequest).at <= gapMs) current.push(request);
    else rounds.push([request]);
  }
  return rounds;
}

/**
 * The chain of a step: the rounds of its requests to the services (pictures, which nothing waits
 * for, left out) up to the round of the first request, not a preflight, that matches `lastLink`.
 */
export function requestChain(requests: readonly SeenRequest[], lastLink: RegExp): SeenRequest[][] {
  const rounds = requestRounds(requests.filter((r) => !r.path.startsWith('/app/images/')));
  const end = rounds.findIndex((round) => round.some((r) => r.method !== 'OPTIONS' && lastLink.test(r.path)));
  return end < 0 ? rounds : rounds.slice(0, end + 1);
}

function describeRounds(rounds: readonly SeenRequest[][], from: number): string {
  const name = (r: SeenRequest) => `${r.method === 'GET' ? '' : `${r.method} `}${r.path.split('/').pop() || r.path}`;
  return rounds
    .map((round) => {
      const counts = new Map<string, number>();
      for (const r of round) counts.set(name(r), (counts.get(name(r)) ?? 0) + 1);
      return `${[...counts].map(([n, c]) => (c > 1 ? `${n} ×${c}` : n)).join(', ')} (+${((round[0] as SeenRequest).at - from).toFixed(0)})`;
    })
    .join(' → ');
}

/** Clicks the element (the first whose text holds `text`, when given) in the page; resolves with the page's wall-clock time of the click. */
function clickAt(frame: Frame, selector: string, text = ''): Promise<number> {
  return frame.evaluate(
    (s: string, t: string) => {
      const target = [...document.querySelectorAll<HTMLElement>(s)].find((e) => e.textContent?.includes(t));
      if (!target) throw new Error(`${s} ${t} is not shown`);
      const at = performance.timeOrigin + performance.now();
      target.click();
      return at;
    },
    selector,
    text,
  );
}

/** Resolves with the page's wall-clock time of the first animation frame at which the condition holds. */
async function shownAt(frame: Frame, condition: () => boolean): Promise<number> {
  await frame.waitForFunction(condition, { polling: 'raf', timeout: 30_000 });
  return frame.evaluate(() => performance.timeOrigin + performance.now());
}

async function requestsBetween(sim: SimControl, from: number, to: number): Promise<SeenRequest[]> {
  return (await sim.requests())
    .map((entry) => ({ at: Date.parse(entry.time), method: entry.method, path: entry.path }))
    .filter((r) => r.at >= from && r.at <= to);
}

async function networkRun(options: NetworkBenchOptions, settings: BuildSettings, sim: SimControl): Promise<StepRun[]> {
  await sim.reset();
  const { host, shell } = appWindow({ appRoot: options.appRoot, headless: options.headless, settings });
  const steps: StepRun[] = [];
  /** One step; `shown` may resolve with several moments, each counted as a step of its own. */
  const measure = async (click: () => Promise<number>, shown: () => Promise<number | number[]>) => {
    await sim.clearRequests();
    const from = await click();
    const moments = [await shown()].flat();
    const requests = await requestsBetween(sim, from - 5, Math.max(...moments));
    for (const to of moments) steps.push({ from, ms: to - from, requests });
  };
  try {
    await host.start();
    const page = await appFrame(shell);
    await page.waitForSelector(ACCEPT, { visible: true, timeout: 30_000 });
    await acceptNotice(page);
    await page.type('input[placeholder="อีเมล / เบอร์โทรศัพท์"]', 'student@kelvo.test');
    await page.type('input[placeholder="รหัสผ่าน"]', 'kelvo1234');

    await measure(
      () => clickAt(page, 'button.login-screen__submit'),
      async () => {
        const handle = await page.waitForFunction(() => performance.getEntriesByName('dashboard:chart-drawn')[0]?.startTime ?? false, { polling: 'raf', timeout: 30_000 });
        return page.evaluate((t: number) => performance.timeOrigin + t, (await handle.jsonValue()) as number);
      },
    );
    await measure(
      () => clickAt(page, '.side-menu button[aria-label="คอร์สเรียนของฉัน"]'),
      () => shownAt(page, () => document.querySelectorAll('.course-row .course-code').length > 0),
    );
    await measure(
      () => clickAt(page, '.course-row', COURSE),
      () => shownAt(page, () => document.querySelectorAll('[data-testid="file-list"] button').length > 0),
    );
    await measure(
      () => clickAt(page, '[data-testid="file-list"] button'),
      async () => {
        await page.waitForFunction(() => document.querySelector<HTMLElement>('.vjs-big-play-button')?.checkVisibility() === true, { polling: 'raf', timeout: 30_000 });
        return page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const video = document.querySelector('.video-js video') as HTMLVideoElement;
              video.requestVideoFrameCallback((now) => resolve(performance.timeOrigin + now));
              document.querySelector<HTMLElement>('.vjs-big-play-button')!.click();
            }),
        );
      },
    );
    await page.click(BACK_BUTTON);
    await page.waitForSelector('[data-testid="file-list"] button', { timeout: 30_000 });
    await page.click('.side-menu button[aria-label="เอกสารประกอบการเรียน"]');
    await page.waitForSelector(`.document-screen__tiles--small .book-tile ::-p-text(${BOOK})`, { timeout: 30_000 });
    await measure(
      () => clickAt(page, '.document-screen__tiles--small .book-tile', BOOK),
      async () => [
        await shownAt(page, () => document.querySelector<HTMLCanvasElement>('#canvas-paper')?.dataset.renderedPage === '1'),
        await shownAt(page, () => document.querySelector('#canvas-element .konvajs-content') !== null),
      ],
    );
    return steps;
  } finally {
    await shell.dispose();
  }
}

export async function runNetworkBench(options: NetworkBenchOptions, say: (line: string) => void): Promise<void> {
  const settings = buildSettings();
  // Its answers name the proxy's address, so the media and the files it names are held too.
  const simProcess = await startSimulator({ ownProcess: true, port: SIM_PORT, publicPort: SERVICES_PORT });
  const proxy = await startDelayProxy(SERVICES_PORT, SIM_PORT, DELAY_MS);
  const sim = new SimControl(simProcess.baseUrl);
  const runs: StepRun[][] = [];
  const failures: string[] = [];
  try {
    for (let i = 0; i <= options.runs; i += 1) {
      try {
        const run = await networkRun(options, settings, sim);
        if (i > 0) runs.push(run); // the first warms the disk cache
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
    }
  } finally {
    await proxy.close();
    await simProcess.close();
  }
  for (const failure of failures) say(`  a run at a distance failed: ${failure}`);
  if (!runs.length) throw new Error('no run finished');
  say(`Five steps behind a proxy holding every chunk ${DELAY_MS} ms each way, median of ${runs.length} runs (aim: the chain's round trips × ${ROUND_TRIP_MS} ms + ${SLACK_MS} ms):`);
  STEPS.forEach(({ name, lastLink, timed }, index) => {
    const times = runs.map((run) => (run[index] as StepRun).ms);
    const last = runs.at(-1)![index] as StepRun;
    const chain = requestChain(last.requests, lastLink);
    const roundTrips = median(runs.map((run) => requestChain((run[index] as StepRun).requests, lastLink).length));
    const aim = roundTrips * ROUND_TRIP_MS + SLACK_MS;
    const options = last.requests.filter((r) => r.method === 'OPTIONS').length;
    const verdict = timed === false ? '' : `; aim ${aim.toFixed(0)} ms: ${median(times) <= aim ? 'met' : 'missed'}`;
    say(`  ${name}: ${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})${verdict}`);
    say(`    ${last.requests.length} requests in all (${options} OPTIONS); the chain, ${roundTrips} round trips (ms after the click): ${describeRounds(chain, last.from)}`);
  });
}
