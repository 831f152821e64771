import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterOutlet } from '@angular/router';
import { AppFacade } from '../core/facade/app.facade';
import { LoginService } from '../core/login/login.service';

/**
 * The frame of the end-to-end build's test hosts: like the main shell it holds the drive
 * connection of a stored login while a test host is open, but without the shell's screens, so a
 * widget can be tried on its own against an emulated drive.
 */
@Component({
  selector: 'kyt-test-host-frame',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestHostFrameComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);

  constructor() {
    inject(LoginService)
      .isAuthenticated.pipe(takeUntilDestroyed())
      .subscribe((isAuthenticated) => {
        if (isAuthenticated) this.facade.drive.Connect();
      });
    inject(DestroyRef).onDestroy(() => this.facade.drive.Disconnect());
  }
}
