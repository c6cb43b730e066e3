import { formatLogLine } from '../shared/log-format';
import type { Log } from '../ports';

/** The app's log kept in memory: one string per `write`. */
export class CapturedLog implements Log {
  readonly lines: string[] = [];

  write(...parts: unknown[]): void {
    this.lines.push(formatLogLine(parts));
  }

  clear(): void {
    this.lines.length = 0;
  }
}
