// @vitest-environment jsdom
import { formatCourseDate } from '../core/courseTerms';
import { ROUTE } from '../shell/routeTable';
import { course } from '../test/courseRecords';
import { settle } from '../test/frameSteps';
import { handAnsweredGateway, pendingAt, recordFrame, renderFramed, signInForTest, type PendingRequest } from '../test/screenHarness';
import MyCourseScreen from './MyCourseScreen';

// Every drawing of a row formats its two dates, of a tile its one: the count of calls tells which were drawn.
vi.mock('../core/courseTerms', async (original) => {
  const actual = await original<typeof import('../core/courseTerms')>();
  return { ...actual, formatCourseDate: vi.fn(actual.formatCourseDate) };
});

const ok = (data: unknown) => ({ code: 0, data, message: '' });

describe('MyCourseScreen drawing', () => {
  let sent: PendingRequest[];
  beforeEach(() => {
    signInForTest();
    sent = handAnsweredGateway();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws each row once: the answers after the list leave its rows alone', async () => {
    renderFramed(MyCourseScreen, ROUTE.myCourse, recordFrame());
    await settle();
    const drawn = vi.mocked(formatCourseDate);
    drawn.mockClear();
    await pendingAt(sent, '/api/classroom/getPurchasedCourse').answer(ok([course(), course({ ticketPackageId: 8002 }), course({ ticketPackageId: 8004 })]));
    expect(drawn).toHaveBeenCalledTimes(3 * 2);
    drawn.mockClear();
    await pendingAt(sent, '/api/classroom/getLastLearn').answer(ok([course()]));
    await pendingAt(sent, '/api/classroom/getLastLogin').answer(ok([{ remainReserveTime: 60 }]));
    await pendingAt(sent, '/app/version').answer({ success: true });
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
