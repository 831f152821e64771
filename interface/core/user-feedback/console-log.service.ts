import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../environment/environment';
import { LogCapture, loggedLine } from './log-capture';

/** Whether the interface log is captured for feedback reports: in production builds only. */
export const CAPTURES_CONSOLE = new InjectionToken<boolean>('CAPTURES_CONSOLE', {
  providedIn: 'root',
  factory: () => environment.production,
});

/** The console methods that the interface's log helper writes through. */
const CAPTURED_METHODS = ['log', 'warn', 'error', 'info'] as const;

type ConsoleMethod = (...values: unknown[]) => void;

/**
 * Records what the interface logs, so that a feedback report can carry it. `init` puts a recorder
 * in front of the console's `log`, `warn`, `error` and `info`, through which the log helper writes;
 * each call becomes one line and is then passed on unchanged. The capture keeps the newest lines
 * up to its bound.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleLogService {
  private readonly isCapturing = inject(CAPTURES_CONSOLE);
  private readonly capture = new LogCapture();
  private isStarted = false;

  /** Starts the capture, once; in builds that are not production builds it does nothing. */
  init(): void {
    if (!this.isCapturing || this.isStarted) return;
    this.isStarted = true;
    for (const method of CAPTURED_METHODS) {
      const original: ConsoleMethod = console[method].bind(console);
      console[method] = (...values: unknown[]) => {
        try {
          this.capture.append(loggedLine(values));
        } catch {
          // A logging call must never fail because of the capture.
        }
        original(...values);
      };
    }
  }

  /** The captured lines joined by line breaks; undefined while nothing was captured. */
  get log(): string | undefined {
    return this.capture.text();
  }
}
