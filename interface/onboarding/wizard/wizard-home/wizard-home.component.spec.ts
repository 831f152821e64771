/*
 * Drives the wizards screen through a fake route: a test pushes route parameters into a subject,
 * and the component answers by resetting the wizard and opening a dialog, or by doing nothing. The
 * dialog's open is replaced by a spy, so the tests read its arguments and render no wizard. The
 * step held by the injected wizard service shows whether a reset took place.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { WizardService } from '../../../core/wizard/wizard.service';
import { WizardDialogMainComponent } from '../wizard-dialog-main/wizard-dialog-main.component';
import { WizardHomeComponent } from './wizard-home.component';

function homeRig(wizardType: string | null) {
  // A BehaviorSubject replays its value, so a type given here reaches the component as soon as its
  // constructor subscribes; null gives an empty map, which opens nothing.
  const params = new BehaviorSubject<ParamMap>(convertToParamMap(wizardType ? { wizardType } : {}));
  const open = vi.fn();
  TestBed.configureTestingModule({ providers: [{ provide: ActivatedRoute, useValue: { paramMap: params } }] });
  vi.spyOn(MatDialog.prototype, 'open').mockImplementation(open);
  const wizard = TestBed.inject(WizardService);
  return { params, open, wizard };
}

describe('WizardHomeComponent', () => {
  it('shows the one card and opens no wizard without a wizard type', () => {
    const rig = homeRig(null);
    const fixture = TestBed.createComponent(WizardHomeComponent);
    fixture.detectChanges();
    const card = fixture.nativeElement.querySelector('kyt-wizard-card') as HTMLElement;
    expect(card.querySelector('img')?.getAttribute('src')).toBe('assets/pics/factory_worker.png');
    expect(card.querySelector('button')?.textContent?.trim()).toBe('START NOW');
    expect(rig.open).not.toHaveBeenCalled();
  });

  it('resets the wizard and opens it full screen, closable only from inside', async () => {
    const rig = homeRig(null);
    // Moving to step 4 first means the 0 expected below can only come from the reset.
    await rig.wizard.setCurrentStep(4);
    TestBed.createComponent(WizardHomeComponent);
    rig.params.next(convertToParamMap({ wizardType: 'initial-setup' }));
    expect(rig.wizard.getCurrentStep()).toBe(0);
    expect(rig.open).toHaveBeenCalledWith(WizardDialogMainComponent, {
      width: '100%',
      height: '100%',
      maxWidth: '100%',
      maxHeight: '100%',
      panelClass: 'full-screen-dialog',
      disableClose: true,
      data: { wizard: rig.wizard.getAllWizards()[0] },
    });
  });

  it('leaves a running wizard alone when the type names no wizard', async () => {
    const rig = homeRig('initial-setup');
    TestBed.createComponent(WizardHomeComponent);
    // Creation has already opened the wizard and reset it, so step 8 must be set afterwards;
    // clearing the spy next leaves only the unknown type to account for a call.
    await rig.wizard.setCurrentStep(8);
    rig.open.mockClear();
    // An embedded screen's navigation to its sibling route lands here.
    rig.params.next(convertToParamMap({ wizardType: 'kyt-frequency-analyzer-test' }));
    expect(rig.open).not.toHaveBeenCalled();
    expect(rig.wizard.getCurrentStep()).toBe(8);
  });
});
