/*
 * Works the password form through its input and submit events, with a stub store and a recorded
 * snack bar. `open` builds the component and hands back the helpers; a case then types, saves and
 * looks at the field, the store and the notices.
 */
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { SettingsStore } from '../../../../core/settings/settings.store';
import { DriveAccessPasswordComponent } from './drive-access-password.component';

function open() {
  const settings = {
    password: 'zt847',
    SetDriveAccessPassword: vi.fn((text: string) => ((settings.password = text), true)),
  };
  TestBed.configureTestingModule({
    providers: [provideNoopAnimations(), { provide: SettingsStore, useValue: settings }],
  });
  const fixture = TestBed.createComponent(DriveAccessPasswordComponent);
  const notices: string[] = [];
  // Taken from the component's injector so that the spy sits on the instance the component uses.
  // It records the text and opens nothing.
  vi.spyOn(fixture.debugElement.injector.get(MatSnackBar), 'open').mockImplementation(
    (text: string) => (notices.push(text), null as never),
  );
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const input = element.querySelector<HTMLInputElement>('input[name="driveAccessPassword"]')!;
  const type = (text: string) => {
    // Setting `value` from code fires no event, so the form control learns of the text through the
    // dispatched one.
    input.value = text;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const save = () => {
    // Submitting the form directly bypasses the disabled button, so `save` itself has to refuse a
    // bad text.
    element.querySelector('form')!.dispatchEvent(new Event('submit'));
    fixture.detectChanges();
  };
  return { settings, notices, input, type, save, element };
}

describe('DriveAccessPasswordComponent', () => {
  it('never shows the stored password and hides what is typed', () => {
    const { input } = open();

    expect([input.value, input.type]).toEqual(['', 'password']);
  });

  it('keeps a password of two letters and three digits, empties the field and says so without the password', () => {
    const { settings, notices, input, type, save } = open();
    type('ab123');
    save();

    expect(settings.SetDriveAccessPassword).toHaveBeenCalledWith('ab123');
    expect(input.value).toBe('');
    expect(notices).toEqual(['Drive access password saved']);
  });

  // One digit too few, one letter too few, no letters, no digits. The refused save marks the field
  // as touched, which lets the error show.
  it.each(['ab12', 'a1234', '12345', 'abcde'])('keeps nothing for %j and shows the form', (text) => {
    const { settings, notices, type, save, element } = open();
    type(text);
    save();

    expect(settings.SetDriveAccessPassword).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    expect(element.querySelector('mat-error')?.textContent).toContain('Two letters followed by three digits');
    expect(element.querySelector<HTMLButtonElement>('.kyt-drive-access-save')?.disabled).toBe(true);
  });
});
