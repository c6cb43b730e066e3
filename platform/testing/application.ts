import type { StackFrame } from '../shared/frame';
import type { Application } from '../ports';

/** The app's lifecycle in tests: `run` raises launch and opens the first page; `exit` is recorded. */
export class TestApplication implements Application {
  readonly launchHandlers: (() => void)[] = [];
  /** How many times the app was ended. */
  exitCount = 0;
  launchCount = 0;

  constructor(
    private readonly frame: Pick<StackFrame, 'navigate' | 'clear'>,
    readonly os: 'android' | 'ios' | 'web' = 'android',
  ) {}

  get exited(): boolean {
    return this.exitCount > 0;
  }

  onLaunch(handler: () => void): void {
    this.launchHandlers.push(handler);
  }

  /** Starts from a clear stack, also when pages are open. */
  async run(firstModuleName: string): Promise<void> {
    this.launchCount += 1;
    this.frame.clear();
    for (const handler of this.launchHandlers) handler();
    await this.frame.navigate(firstModuleName);
  }

  exit(): void {
    this.exitCount += 1;
    this.frame.clear();
  }
}
