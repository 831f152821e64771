/*
 * Tests the cloud login form with HTTP requests caught by Angular's testing backend. The rig sets
 * the cloud address, mounts the component and returns helpers that fill the fields, press LOGIN,
 * answer the waiting request and let the page settle. The answer depends on the e-mail and
 * password in the request body, so a test picks success or refusal by what it types. Other tests
 * leave the login helper aside to look at the page before the answer, or to follow the sign-up
 * request to the host.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { CloudAddress } from '../../../core/cloud/cloud-address';
import { CloudClient } from '../../../core/cloud/cloud-client';
import { CloudService } from '../../../core/cloud/cloud.service';
import { FakeCloudClient } from '../../../core/cloud/testing/fake-cloud-client';
import { authorizationInterceptor } from '../../../core/login/authorization.interceptor';
import { MessageCardHarness } from '../../../shared/message-card/testing/message-card-harness';
import { WizardCloudServicesComponent } from './wizard-cloud-services.component';

/**
 * Nothing needs to listen at this address, because the testing backend holds the requests; it only
 * has to match the one given to CloudAddress.
 */
const CLOUD = 'http://127.0.0.10:4050';

// Answers as the cloud stand-in does: a token for its account, 401 with its text for a wrong pair, 400 for a missing one.
function answerLogin(backend: HttpTestingController): void {
  // expectOne throws unless exactly one matching request is waiting, so each call also proves that
  // the login was sent, and sent once.
  const request = backend.expectOne(`${CLOUD}/api/auth`);
  const { email, password } = request.request.body as { email: string; password: string };
  // Tested before the pair, so two empty fields get the 400 and its own text instead of the 401 of
  // a wrong pair.
  if (!email || !password)
    request.flush({ err: 'Email and password are required' }, { status: 400, statusText: 'Bad Request' });
  else if (email === 'tester@example.com' && password === 'secret') request.flush({ token: 'token-1' });
  else request.flush({ err: 'Invalid email or password' }, { status: 401, statusText: 'Unauthorized' });
}

async function cloudRig() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authorizationInterceptor])),
      provideHttpClientTesting(),
      { provide: CloudClient, useValue: new FakeCloudClient() },
    ],
  });
  // Set before the component is created; the login must go to this address, or expectOne finds no
  // request to answer.
  TestBed.inject(CloudAddress).set(CLOUD);
  const fixture = TestBed.createComponent(WizardCloudServicesComponent);
  const element = fixture.nativeElement as HTMLElement;
  const loader = TestbedHarnessEnvironment.loader(fixture);
  await fixture.whenStable();
  const backend = TestBed.inject(HttpTestingController);
  // The cloud service takes the answer on a later turn.
  const settle = async () => {
    // The timer lets promise callbacks already queued run first; whenStable then waits for the
    // page to show their result.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Looks the input up at each call, by the class that belongs to the label.
  const field = (label: 'Email' | 'Password') =>
    loader.getHarness(
      MatInputHarness.with({ selector: label === 'Email' ? '.kyt-wizard-cloud-email' : '.kyt-wizard-cloud-password' }),
    );
  const buttons = async () =>
    Promise.all((await loader.getAllHarnesses(MatButtonHarness)).map((button) => button.getText()));
  // The order matters: the click sends the request, answerLogin needs it to be waiting already,
  // and settle comes last so that the page shows the answer when the helper returns.
  const login = async (email: string, password: string) => {
    await (await field('Email')).setValue(email);
    await (await field('Password')).setValue(password);
    await (await loader.getHarness(MatButtonHarness.with({ text: 'LOGIN' }))).click();
    answerLogin(backend);
    await settle();
  };
  // One list per form field in document order, e-mail before password; a field without an error
  // gives an empty list, so [[], []] means that neither complains.
  const errors = async () =>
    Promise.all((await loader.getAllHarnesses(MatFormFieldHarness)).map((harness) => harness.getTextErrors()));
  return {
    fixture,
    element,
    loader,
    backend,
    field,
    buttons,
    login,
    errors,
    settle,
    cloud: TestBed.inject(CloudService),
  };
}

// The storage outlives a single test, so without this a login stored by one could change how the
// next one opens.
beforeEach(() => localStorage.clear());

describe('WizardCloudServicesComponent', () => {
  it('opens with an empty form, SIGN UP and LOGIN', async () => {
    const rig = await cloudRig();
    expect(rig.element.querySelector('h2')?.textContent).toBe('Vantrel Cloud Services');
    expect([await (await rig.field('Email')).getValue(), await (await rig.field('Password')).getValue()]).toEqual([
      '',
      '',
    ]);
    expect(await rig.buttons()).toEqual(['SIGN UP', 'LOGIN']);
    expect(await rig.loader.getHarnessOrNull(MessageCardHarness)).toBeNull();
  });

  it('logs in, shows the success card and LOGOUT, and LOGOUT brings LOGIN back', async () => {
    const rig = await cloudRig();
    await rig.login('tester@example.com', 'secret');

    // Checks the service as well as the page, so the card cannot appear without the login being
    // held.
    expect(rig.cloud.loggedIn).toBe(true);
    expect(await rig.buttons()).toEqual(['SIGN UP', 'LOGOUT']);
    const card = await rig.loader.getHarness(MessageCardHarness);
    expect([await card.getIcon(), await card.getText()]).toEqual([
      'done',
      'You successfully logged in to Vantrel Cloud Services.',
    ]);
    expect(rig.element.querySelector('.kyt-wizard-cloud-error')).toBeNull();

    await (await rig.loader.getHarness(MatButtonHarness.with({ text: 'LOGOUT' }))).click();
    await rig.fixture.whenStable();
    // The test answers no request between the click and this line, so LOGIN returns without a
    // reply from the cloud.
    expect(await rig.buttons()).toEqual(['SIGN UP', 'LOGIN']);
    expect(await rig.loader.getHarnessOrNull(MessageCardHarness)).toBeNull();
  });

  it.each([
    ['a wrong pair', 'tester@example.com', 'wrong', 'Invalid email or password', [[], []]],
    [
      'a malformed e-mail',
      'not-an-address',
      'secret',
      'Invalid email or password',
      [['Please enter a valid email address'], []],
    ],
    [
      'empty fields',
      '',
      '',
      'Email and password are required',
      [['Please enter a valid email address'], ['Please enter a valid password']],
    ],
  ])(
    'sends the login even with %s and shows the refusal in bold',
    async (_case, email, password, refusal, fieldErrors) => {
      const rig = await cloudRig();
      // The helper fails if the form holds the request back, so this also proves that field errors
      // do not block sending. For the malformed e-mail both fields are filled, so the backend
      // answers 401 as for a wrong pair, while the e-mail field shows its own error beside that
      // refusal.
      await rig.login(email, password);

      expect(rig.element.querySelector('strong.kyt-wizard-cloud-error')?.textContent).toBe(refusal);
      expect(await rig.errors()).toEqual(fieldErrors);
      expect(await rig.buttons()).toEqual(['SIGN UP', 'LOGIN']);
    },
  );

  it('clears the refusal at the next attempt', async () => {
    const rig = await cloudRig();
    await rig.login('tester@example.com', 'wrong');
    // Only the password changes; the e-mail typed in the first attempt is still in the form, and
    // together they make the accepted pair.
    await (await rig.field('Password')).setValue('secret');
    await (await rig.loader.getHarness(MatButtonHarness.with({ text: 'LOGIN' }))).click();
    await rig.fixture.whenStable();
    // Looked at while the second request is still unanswered, so it is the new attempt that clears
    // the refusal, not its success. The login helper would answer too early to show this.
    expect(rig.element.querySelector('.kyt-wizard-cloud-error')).toBeNull();
    answerLogin(rig.backend);
    await rig.settle();
    expect(rig.cloud.loggedIn).toBe(true);
  });

  it('keeps no password: a new opening shows an empty form, while the login stays', async () => {
    const first = await cloudRig();
    await first.login('tester@example.com', 'secret');
    // Ends the component but not the test bed, so the second one gets the same CloudService with
    // its login, while the form starts anew.
    first.fixture.destroy();

    const again = TestBed.createComponent(WizardCloudServicesComponent);
    await again.whenStable();
    const loader = TestbedHarnessEnvironment.loader(again);
    const inputs = await loader.getAllHarnesses(MatInputHarness);
    expect(await Promise.all(inputs.map((input) => input.getValue()))).toEqual(['', '']);
    expect(await loader.getHarnessOrNull(MessageCardHarness)).not.toBeNull();
    // Searches the stored entries as one text, so the password would be found under whatever key
    // it had been kept.
    expect(JSON.stringify(localStorage)).not.toContain('secret');
  });

  it("asks the host for the sign-up window at the application window's place", async () => {
    const rig = await cloudRig();
    await (await rig.loader.getHarness(MatButtonHarness.with({ text: 'SIGN UP' }))).click();
    // Matched by its ending, since the part before the route comes from the environment's location
    // and not from the cloud address.
    const request = rig.backend.expectOne((candidate) => candidate.url.endsWith('/external/signup'));
    expect([request.request.method, request.request.body]).toEqual([
      'POST',
      { left: window.screenX, top: window.screenY },
    ]);
    // The SIGN UP button must not submit the form: no login request may be waiting after the
    // click.
    rig.backend.expectNone(`${CLOUD}/api/auth`);
  });
});
