/**
 * Follows the position updates to know where a seek started: the position of the
 * update before the last forward step.
 */
export class SeekOriginTracker {
  private last = 0;
  private beforeLast = 0;
  private origin = 0;

  /** Called at each position update. */
  update(position: number): void {
    this.beforeLast = this.last;
    this.last = position;
    if (this.beforeLast < this.last) {
      this.origin = this.beforeLast;
      this.beforeLast = this.last;
    }
  }

  get seekOrigin(): number {
    return this.origin;
  }
}
