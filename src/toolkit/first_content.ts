/**
 * Tells when the app first shows its screens without a spinner: what the
 * participant opened it for is there (a form, the first event cards, a
 * message). Work that the first screen should neither wait for nor share the
 * network and the processor with starts then.
 */
export class FirstContent {
  private spinners = 0;
  private drawn = false;
  private shown = false;
  private readonly waiting: (() => void)[] = [];

  /** Runs `work` once the first content shows, or at once when it has. */
  whenShown(work: () => void): void {
    if (this.shown) work();
    else this.waiting.push(work);
  }

  /** The first screen has been drawn (with or without a spinner). */
  screenDrawn(): void {
    this.drawn = true;
    this.check();
  }

  /** A spinner shows, until the returned function is called. */
  spinnerShown(): () => void {
    this.spinners += 1;
    return () => {
      this.spinners -= 1;
      this.check();
    };
  }

  private check(): void {
    if (this.shown || !this.drawn || this.spinners > 0) return;
    // A spinner that gives way to another in the same render leaves none only until that render ends.
    setTimeout(() => {
      if (this.shown || this.spinners > 0) return;
      this.shown = true;
      for (const work of this.waiting.splice(0)) work();
    });
  }
}
