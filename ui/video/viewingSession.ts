import { isEnvelope, isRecord, type PlayLogRecord } from '../core/records';
import { authorisedRequest } from '../core/gatewayRequests';
import type { RequestScope, ServiceRequest } from '../core/serviceRequest';
import { RESERVE_PERIOD_KEY, SESSION_PERIOD_KEY, SHORTEST_PERIOD_SECONDS, configValues, readPeriod } from './checkPeriods';

/** Seconds of playing between two play logs, and the `usageTime` of each. */
export const TIME_TO_SAVE = 30;

/** The identifiers of the route payload that the session and the play log read. */
export interface MeteredFile {
  ticketId?: unknown;
  ticketCourseAvailId?: unknown;
  videoFileId?: unknown;
}

/** What the session needs of its screen. */
export interface ViewingSessionHost {
  readonly scope: RequestScope;
  clearCache(): void;
  /** To "/dashboard", with no message. */
  goToDashboard(): void;
  /** The session is open: ask for the file. */
  openFile(): void;
  pausePlayer(): void;
  /** The player's position, or undefined while there is no player. */
  playerPosition(): number | undefined;
  /** The student is dragging the progress bar (the player pauses itself meanwhile). */
  playerDragging(): boolean;
  /** The player is paused or has failed; false while there is no player. */
  playerHalted(): boolean;
  /** Puts up the learning-error dialog with the server's message. */
  showSessionError(message: string): void;
}

/** A value counts as 1 when it equals 1 as a number: 1, "1" and true. */
export function equalsOne(value: unknown): boolean {
  return Number(value) === 1;
}

/** The play log's body: `Language`, then `Data` with its keys in order; a missing lecture id is left out. */
export function buildPlayLog(file: MeteredFile, position: number): PlayLogRecord {
  const data: Record<string, unknown> = {};
  if (file.ticketCourseAvailId !== undefined) data.ticketCourseAvailId = file.ticketCourseAvailId;
  data.videoFileId = file.videoFileId;
  data.lastPlayedTime = position;
  data.usageTime = TIME_TO_SAVE;
  return { Language: 'TH', Data: data as PlayLogRecord['Data'] };
}

function raisedPeriod(name: string): (given: number) => void {
  return (given) => console.warn(`${name} ${given} s is below the shortest check period: checked every ${SHORTEST_PERIOD_SECONDS} s`);
}

function isSuccess(answer: unknown): answer is { code: 0; data: unknown; message?: string | null } {
  return isEnvelope(answer) && answer.code === 0;
}

/**
 * The viewing session of one opening of the playback screen: opens it, checks it and
 * the remaining budget at the server's periods, and sends a play log every 30 seconds
 * of playing. After `stop` no timer fires and no answer is handled.
 */
export class ViewingSession {
  /** Every configuration value received, by name. */
  readonly config = new Map<string, unknown>();
  SECOND_CHECK_SESSION_VALID: number | undefined;
  SECOND_CHECK_REMAIN_RESERVE_TIME: number | undefined;
  sessionId: unknown = '';
  private timingId: ReturnType<typeof setInterval> | undefined;
  private checkRemainReserveTimeId: ReturnType<typeof setTimeout> | undefined;
  private checkVideoId: ReturnType<typeof setTimeout> | undefined;
  /** A check of that kind is sent and not answered yet. */
  private sessionCheckOut = false;
  private reserveCheckOut = false;
  private stopped = false;

  constructor(
    private readonly host: ViewingSessionHost,
    private readonly file: MeteredFile,
  ) {}

  get ended(): boolean {
    return this.stopped || this.host.scope.disposed;
  }

  /** Session start: the periods, then the session. */
  start(): void {
    this.apiGetConfig();
  }

  apiGetConfig(): void {
    this.send(
      authorisedRequest(`/api/master/getConfig?keys=${SESSION_PERIOD_KEY}&keys=${RESERVE_PERIOD_KEY}`),
      (answer) => {
        if (!isSuccess(answer)) return this.leave('getConfig', answer);
        for (const [name, value] of configValues(answer.data)) this.config.set(name, value);
        this.apiCreateSession();
      },
      (failure) => this.leave('getConfig', failure),
    );
  }

  apiCreateSession(): void {
    this.send(
      authorisedRequest('/api/media/CreateSession'),
      (answer) => {
        if (!isSuccess(answer)) return this.leave('CreateSession', answer);
        this.SECOND_CHECK_SESSION_VALID = readPeriod(this.config.get(SESSION_PERIOD_KEY), raisedPeriod(SESSION_PERIOD_KEY));
        this.SECOND_CHECK_REMAIN_RESERVE_TIME = readPeriod(this.config.get(RESERVE_PERIOD_KEY), raisedPeriod(RESERVE_PERIOD_KEY));
        this.sessionId = answer.data;
        this.timingId = setInterval(() => this.apiCheckSession(), this.SECOND_CHECK_SESSION_VALID * 1000);
        this.armReserveCheck();
        this.host.openFile();
      },
      (failure) => this.leave('CreateSession', failure),
    );
  }

  /** No check goes out while the previous one is unanswered; the timer goes on. */
  apiCheckSession(): void {
    if (this.ended || this.sessionCheckOut) return;
    this.sessionCheckOut = true;
    this.host.clearCache();
    this.send(
      authorisedRequest('/api/media/CheckSession', { sessionId: this.sessionId }),
      (answer) => {
        this.sessionCheckOut = false;
        if (isSuccess(answer) && equalsOne(answer.data)) return;
        const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
        this.loseSession(message);
      },
      (failure) => {
        this.sessionCheckOut = false;
        this.loseSession(failure.toString());
      },
    );
  }

  /** Armed again at once; no check goes out while the previous one is unanswered. */
  apiCheckRemainReserveTime(): void {
    if (this.ended) return;
    if (!this.reserveCheckOut) {
      this.reserveCheckOut = true;
      this.send(
        authorisedRequest('/api/classroom/checkRemainReserveTime', { ticketId: this.file.ticketId }),
        (answer) => {
          this.reserveCheckOut = false;
          if (isSuccess(answer) && isRecord(answer.data) && equalsOne(answer.data.isValid)) return;
          this.leave('checkRemainReserveTime', answer);
        },
        (failure) => {
          this.reserveCheckOut = false;
          this.leave('checkRemainReserveTime', failure);
        },
      );
    }
    this.armReserveCheck();
  }

  apiSaveLogPlayVideo(): void {
    if (this.ended) return;
    // Nothing is metered while the video stands still; the next play arms a new log.
    if (this.halted()) return this.cancelPlayLog();
    const body = buildPlayLog(this.file, this.host.playerPosition() ?? 0);
    this.host.scope.send(
      authorisedRequest('/api/player/saveLogPlayVideo', undefined, { method: 'POST', body: JSON.stringify(body) }),
      {
        onJson: () => undefined,
        onFailure: (failure) => console.warn(`Play log failed: ${failure.toString()}`),
      },
    );
    this.cancelPlayLog();
    this.armPlayLog();
  }

  /** Playing starts or resumes: a log after 30 seconds, unless one is already pending. */
  onPlay(): void {
    if (this.ended || this.checkVideoId !== undefined) return;
    this.armPlayLog();
  }

  /** Every pause but the one of a drag of the progress bar cancels the pending log, a seek under way or not. */
  onPause(): void {
    if (this.host.playerDragging()) return;
    this.cancelPlayLog();
  }

  /** The screen closes: nothing more is sent, no answer is handled. */
  stop(): void {
    this.stopped = true;
    clearInterval(this.timingId);
    clearTimeout(this.checkRemainReserveTimeId);
    this.cancelPlayLog();
    this.timingId = undefined;
    this.checkRemainReserveTimeId = undefined;
  }

  private armReserveCheck(): void {
    clearTimeout(this.checkRemainReserveTimeId);
    this.checkRemainReserveTimeId = setTimeout(() => this.apiCheckRemainReserveTime(), (this.SECOND_CHECK_REMAIN_RESERVE_TIME ?? 300) * 1000);
  }

  private halted(): boolean {
    return this.host.playerHalted() && !this.host.playerDragging();
  }

  private armPlayLog(): void {
    this.checkVideoId = setTimeout(() => {
      this.checkVideoId = undefined;
      this.apiSaveLogPlayVideo();
    }, TIME_TO_SAVE * 1000);
  }

  private cancelPlayLog(): void {
    clearTimeout(this.checkVideoId);
    this.checkVideoId = undefined;
  }

  private loseSession(message: string): void {
    if (this.ended) return;
    clearInterval(this.timingId);
    this.timingId = undefined;
    this.host.pausePlayer();
    this.cancelPlayLog();
    this.host.showSessionError(message);
  }

  private leave(what: string, why: unknown): void {
    if (this.ended) return;
    console.log(what, why);
    this.host.goToDashboard();
  }

  private send(request: ServiceRequest, onJson: (answer: unknown) => void, onFailure: (failure: { toString(): string }) => void): void {
    this.host.scope.send(request, {
      onJson: (answer) => {
        if (!this.ended) onJson(answer);
      },
      onFailure: (failure) => {
        if (!this.ended) onFailure(failure);
      },
    });
  }
}
