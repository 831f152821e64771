import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { LanguageService } from '../../../core/language/language.service';
import { SharedModule } from '../../../shared/shared.module';

/** The one theme of the interface; it cannot be changed. */
export const THEMES = Object.freeze([Object.freeze({ name: 'Vantrel Light', value: 'vrl-light' })]);

/**
 * The interface language and theme. Choosing a language asks the host to store it and restart the
 * application in it; nothing changes in the running interface.
 */
@Component({
  selector: 'kyt-gui',
  imports: [SharedModule],
  templateUrl: './gui.component.html',
  styleUrl: './gui.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuiComponent {
  private readonly language = inject(LanguageService);

  /** The languages offered. */
  readonly languages = this.language.languages;
  /** The themes offered. */
  readonly themes = THEMES;
  /** The name of the language in use. */
  readonly currentLanguage = toSignal(this.language.currentLanguage$.pipe(map((option) => option.name)), {
    initialValue: this.language.languages[0].name,
  });

  /** Asks for the language named `name`; choosing the current one again asks nothing. */
  chooseLanguage(name: string): void {
    if (name !== this.currentLanguage()) this.language.changeLanguage(name);
  }
}
