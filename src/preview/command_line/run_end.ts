/**
 * The run's end: whatever asks for it (a signal, a failing stream, the browser gone, the
 * window closed, `--exit-after`), it runs once, and every asker hears the one exit code.
 */
export class RunEnd {
  private begun = false;
  private settle: (code: number) => void = () => {};
  /** The exit code, once the end has run. */
  readonly finished = new Promise<number>((resolve) => {
    this.settle = resolve;
  });

  /** `steps` take the run down, given the asked exit code, and answer the one to exit with. */
  constructor(private readonly steps: (code: number) => Promise<number>) {}

  /** Whether the end has begun: what fails from then on is the run ending. */
  get ending(): boolean {
    return this.begun;
  }

  async now(code: number): Promise<number> {
    if (this.begun) return this.finished;
    this.begun = true;
    this.settle(await this.steps(code));
    return this.finished;
  }
}
