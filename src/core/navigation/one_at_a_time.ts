/**
 * Lets one run of a task go at a time: a call made while an earlier one is still running does
 * nothing (the second tap on a button whose first tap is still at work).
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs the task unless one is running; settles when it ends. False when it was skipped. */
  async run(task: () => Promise<unknown> | unknown): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await task();
      return true;
    } finally {
      this.running = false;
    }
  }
}
