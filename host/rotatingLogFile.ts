// The host log's files: main.log, and the older main.1.log … main.N.log, with a bound on
// the size of each, so the whole set has a bounded size.
import { closeSync, fstatSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

/** A file is turned over once the next line would take it past this size. */
export const MAX_LOG_FILE_BYTES = 4 * 1024 * 1024;
/** Older files kept beside the current one. */
export const KEPT_LOG_FILES = 2;

export interface RotatingLogFileOptions {
  readonly maxFileBytes?: number;
  readonly keptFiles?: number;
}

/** The name of the n-th older file: main.log → main.1.log. */
export function olderFile(file: string, n: number): string {
  const ext = path.extname(file);
  return `${file.slice(0, file.length - ext.length)}.${n}${ext}`;
}

/** A synchronous line sink for the logger over the rotated files. */
export class RotatingLogFile {
  private fd: number;
  private size: number;
  private readonly maxFileBytes: number;
  private readonly keptFiles: number;

  constructor(
    private readonly file: string,
    options: RotatingLogFileOptions = {},
  ) {
    this.maxFileBytes = options.maxFileBytes ?? MAX_LOG_FILE_BYTES;
    this.keptFiles = options.keptFiles ?? KEPT_LOG_FILES;
    this.fd = openSync(file, 'a');
    this.size = fstatSync(this.fd).size;
  }

  write(line: string): void {
    const bytes = Buffer.from(line);
    if (this.size > 0 && this.size + bytes.length > this.maxFileBytes) this.rotate();
    writeSync(this.fd, bytes);
    this.size += bytes.length;
  }

  private rotate(): void {
    closeSync(this.fd);
    let flag = 'a';
    try {
      rmSync(olderFile(this.file, this.keptFiles), { force: true });
      for (let n = this.keptFiles - 1; n >= 1; n -= 1) {
        try {
          renameSync(olderFile(this.file, n), olderFile(this.file, n + 1));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }
      if (this.keptFiles > 0) renameSync(this.file, olderFile(this.file, 1));
      else flag = 'w';
    } catch {
      // A file that cannot be moved (held open elsewhere): the current one starts afresh.
      flag = 'w';
    }
    this.fd = openSync(this.file, flag);
    this.size = 0;
  }

  close(): void {
    closeSync(this.fd);
  }
}
