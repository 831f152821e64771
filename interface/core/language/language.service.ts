import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '../environment/environment';
import { warn } from '../logging/log';
import { DEFAULT_LANGUAGE, LANGUAGES, LanguageOption } from './language-option';

/** The host's reply to GET /language. */
interface LanguageReply {
  language?: unknown;
}

/**
 * Which interface language is in use, and the request to switch. Each language is a build of its
 * own: after a switch the host restarts the application in the new build, so nothing changes in the
 * running interface.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly http = inject(HttpClient);
  private readonly current = new BehaviorSubject<LanguageOption>(DEFAULT_LANGUAGE);
  private readonly switching = new BehaviorSubject(false);

  /** The interface languages, in the order pickers show them. */
  readonly languages = LANGUAGES;

  /** The current language, replayed to each new subscriber; English until the host has answered. */
  readonly currentLanguage$: Observable<LanguageOption> = this.current.asObservable();

  /**
   * Whether the host took a language switch and is restarting the application: the link to the
   * drive then closes on purpose, and the page says so instead of reporting a lost connection.
   */
  readonly isRestartingInNewLanguage$: Observable<boolean> = this.switching.asObservable();

  /** Asks the host for the language in use; the application root calls it once at start. */
  initialize(): void {
    this.loadCachedState();
  }

  /** Takes the host's stored language when it is one of the list; a failed request changes nothing. */
  loadCachedState(): void {
    this.http.get<LanguageReply>(`${environment.location}/language`).subscribe({
      next: (reply) => {
        const option = LANGUAGES.find((language) => language.code === reply?.language);
        if (option) this.current.next(option);
      },
      error: (cause: unknown) => warn('Cannot read the interface language', cause),
    });
  }

  /** The code of the current language ("en-US" or "zh"). */
  getCurrentLanguage(): string {
    return this.current.value.code;
  }

  /** Asks the host to switch to the language named `name` ("English" or "中文"); other names are ignored. */
  changeLanguage(name: string): void {
    const option = LANGUAGES.find((language) => language.name === name);
    if (option) this.loadNewLanguage(option.code);
  }

  /**
   * Asks the host to store `code` and restart the application in that language. The reply is not
   * examined; when the request fails the application goes on in its current language.
   */
  loadNewLanguage(code: string): void {
    this.http.put(`${environment.location}/language`, { language: code }).subscribe({
      next: () => this.switching.next(true),
      error: (cause: unknown) => warn('Cannot change the interface language', cause),
    });
  }
}
