// Bringing the window's page back once it is lost: the start address again, after the
// waits of the back-off, and a message with a button to try again once the row is too long.
import type { HostLog } from '../log';
import type { ShellWindow } from '../shell/Shell';
import { ReloadBackoff } from './reloadBackoff';

/** Shown in the window once its page has been lost several times in a row. */
export const PAGE_LOST_MESSAGE = { text: 'หน้าจอของโปรแกรมหยุดทำงานซ้ำหลายครั้ง', button: 'ลองอีกครั้ง' } as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PageRecovery {
  private readonly backoff: ReloadBackoff;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly win: ShellWindow,
    private readonly start: string,
    private readonly log: HostLog,
    now?: () => number,
  ) {
    this.backoff = new ReloadBackoff(now);
  }

  /** Loads the start address into the window. */
  load(): void {
    this.cancel();
    if (this.stopped) return;
    this.backoff.loading();
    this.win.loadURL(this.start).catch((error: unknown) => this.log.warn(`Could not load ${this.start}: ${errorText(error)}`));
  }

  /** The window lost its page. */
  lost(reason: string): void {
    if (this.stopped) return;
    this.cancel();
    const next = this.backoff.lost();
    if (next.kind === 'ask') {
      this.log.error(`The window lost its page (${reason}) ${next.inRow} times in a row; asking the student to try again`);
      this.win
        .showMessage(PAGE_LOST_MESSAGE, () => {
          if (this.stopped) return;
          this.log.info(`Trying ${this.start} again at the student's request`);
          this.load();
        })
        .catch((error: unknown) => this.log.warn(`Could not show the message: ${errorText(error)}`));
    } else if (next.delayMs === 0) {
      this.log.error(`The window lost its page (${reason}); loading ${this.start} again`);
      this.load();
    } else {
      this.log.error(`The window lost its page (${reason}) ${next.inRow} times in a row; loading ${this.start} again in ${next.delayMs} ms`);
      this.pending = setTimeout(() => this.load(), next.delayMs);
    }
  }

  /** The window has gone: nothing is loaded into it any more. */
  stop(): void {
    this.stopped = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
  }
}
