/*
 * Exercises the check box inside a small owner component through the Material harness: a click
 * reports the asked state, the box stays at the confirmed state and disabled, and the owner's next
 * value releases it. The owner only records requests, so a test gives the answer itself by setting
 * `value` and running change detection. The last test mounts the widget alone to look at the event
 * it emits.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import type { MatCheckboxChange } from '@angular/material/checkbox';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { DriveCheckboxComponent } from './drive-checkbox.component';

/** An owner that answers each click itself (see `answer`). */
@Component({
  imports: [DriveCheckboxComponent],
  template: `<kyt-drive-checkbox [inputValue]="value()" [inputDisabled]="disabled()" inputColor="primary" userLabel="Show origin" (onChange)="asked.push($event.checked)" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class OwnerComponent {
  /**
   * No click writes this signal, so the box stays pending until a test sets it to a different
   * value.
   */
  readonly value = signal(false);
  readonly disabled = signal(false);
  readonly asked: boolean[] = [];
}

async function open() {
  TestBed.configureTestingModule({
    providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
  const fixture = TestBed.createComponent(OwnerComponent);
  fixture.detectChanges();
  const box = await TestbedHarnessEnvironment.loader(fixture).getHarness(MatCheckboxHarness);
  // Reads the box afresh on every call, so one `state` serves before and after an answer.
  const state = async () => ({ checked: await box.isChecked(), disabled: await box.isDisabled() });
  return { fixture, owner: fixture.componentInstance, box, state };
}

describe('DriveCheckboxComponent', () => {
  it('shows its label', async () => {
    const { box } = await open();
    expect(await box.getLabelText()).toBe('Show origin');
  });

  it('reports a click with the asked state while it keeps showing the confirmed one, disabled', async () => {
    const { owner, box, state } = await open();
    await box.toggle();
    expect(owner.asked).toEqual([true]);
    // `checked` is still false because the owner has not answered; `disabled` comes from the
    // pending change, not from the owner's input.
    expect(await state()).toEqual({ checked: false, disabled: true });
  });

  it.each([
    [true, { checked: true, disabled: false }],
    [false, { checked: false, disabled: false }],
  ])('shows the state the owner applies (%s) once it answers, and is enabled again', async (applied, shown) => {
    const { fixture, owner, box, state } = await open();
    // Starts from the opposite state, so that the later `set(applied)` is a real change: Angular
    // calls an input's setter only when the bound value differs, and the pending change ends in
    // that setter.
    owner.value.set(!applied);
    fixture.detectChanges();
    await box.toggle();
    owner.value.set(applied);
    fixture.detectChanges();
    expect(await state()).toEqual(shown);
  });

  it('goes both ways: a second click after the answer asks for the opposite state', async () => {
    const { fixture, owner, box, state } = await open();
    await box.toggle();
    owner.value.set(true);
    fixture.detectChanges();
    await box.toggle();
    expect(owner.asked).toEqual([true, false]);
    expect(await state()).toEqual({ checked: true, disabled: true });
    owner.value.set(false);
    fixture.detectChanges();
    expect(await state()).toEqual({ checked: false, disabled: false });
  });

  it('is disabled while its owner disables it', async () => {
    const { fixture, owner, state } = await open();
    owner.disabled.set(true);
    fixture.detectChanges();
    expect((await state()).disabled).toBe(true);
  });

  it('passes the change event of the box on', () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(DriveCheckboxComponent);
    fixture.detectChanges();
    const seen: MatCheckboxChange[] = [];
    fixture.componentInstance.onChange.subscribe((event) => seen.push(event));
    (fixture.nativeElement as HTMLElement).querySelector('input')?.click();
    expect(seen.map((event) => event.checked)).toEqual([true]);
    // The event keeps the asked state (true) while its source box was already put back to the
    // confirmed false before the event went out.
    expect(seen[0].source.checked).toBe(false);
  });
});
