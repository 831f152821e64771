import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { CloudService } from '../../../core/cloud/cloud.service';
import { SharedModule } from '../../../shared/shared.module';
import { SignupWindow } from './signup-window';

/**
 * The wizard's optional login to the vendor cloud. The form is made empty at each opening and
 * the password is handed to the cloud service only, never kept; the login state is the cloud
 * service's, so it outlives the step.
 */
@Component({
  selector: 'kyt-wizard-cloud-services',
  imports: [SharedModule],
  templateUrl: './wizard-cloud-services.component.html',
  styleUrl: './wizard-cloud-services.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardCloudServicesComponent {
  private readonly cloud = inject(CloudService);
  private readonly signup = inject(SignupWindow);

  /** The e-mail field. */
  readonly emailControl = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.email],
  });
  /** The password field. */
  readonly passwordControl = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  /** The login form. */
  readonly form = new FormGroup({ email: this.emailControl, password: this.passwordControl });

  /** Whether the cloud account holds a token. */
  readonly isLoggedIn = toSignal(this.cloud.loggedIn$, { initialValue: this.cloud.loggedIn });
  /** The refusal text of the last login attempt, or null. */
  readonly loginError = toSignal(this.cloud.loginError$, { initialValue: null });

  /** LOGIN: sends the fields as typed; their checks show but do not hold the login back. */
  onLogin(): void {
    this.form.markAllAsTouched();
    this.cloud.login(this.emailControl.value, this.passwordControl.value);
  }

  /** LOGOUT. */
  onLogout(): void {
    this.cloud.logout();
  }

  /** SIGN UP: the cloud's sign-up site in a window of its own, at the application window's place. */
  onSignup(): void {
    this.signup.open();
  }
}
