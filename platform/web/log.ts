import { formatLogLine } from '../shared/log-format';
import type { Log } from '../ports';

/** The app's log in the browser: one console line per `write`. */
export class ConsoleLog implements Log {
  constructor(private readonly console: Pick<Console, 'log'> = globalThis.console) {}

  write(...parts: unknown[]): void {
    this.console.log(formatLogLine(parts));
  }
}
