/*
 * Shows the progress bar inside a small host component and reads it back through its harness, so
 * the tests judge what is drawn and not the component's own signals. The host's signals feed the
 * bar's inputs; a test sets them before the first wait, and again later where it checks that the
 * bar follows a change. After such a change the fixture must become stable before the bar is read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ProgressBarComponent } from './progress-bar.component';
import { ProgressBarHarness } from './testing/progress-bar-harness';

/**
 * Binds every input of the bar to a signal, so a test can change one input and leave the others at
 * their defaults. The value, mode and colour also accept undefined, which reaches the bar in place
 * of its own input default.
 */
@Component({
  imports: [ProgressBarComponent],
  template: `<kyt-progress-bar [progressValue]="value()" [showPercentage]="showPercentage()" [mode]="mode()" [title]="title()" [progressColor]="color()" />`,
})
class BarHost {
  readonly value = signal<number | undefined>(undefined);
  readonly showPercentage = signal(false);
  readonly mode = signal<string | undefined>('determinate');
  readonly title = signal('');
  readonly color = signal<string | undefined>(undefined);
}

async function showBar(set: (host: BarHost) => void) {
  const fixture = TestBed.createComponent(BarHost);
  set(fixture.componentInstance);
  await fixture.whenStable();
  const bar = await TestbedHarnessEnvironment.loader(fixture).getHarness(ProgressBarHarness);
  // A function and not a text, so each call reads the caption as it is drawn then, also after a
  // later change.
  const caption = () => bar.getCaption();
  return { fixture, bar, caption };
}

describe('ProgressBarComponent', () => {
  // The caption joins its non-empty parts with a blank: "Autotune" and 70 give "Autotune 70%", and
  // without the percentage just "Autotune". The value is not rounded, so 33.333 stays "33.333%".
  it.each<[string, number | undefined, boolean, string, string]>([
    ['zero with the percentage', 0, true, '', '0%'],
    ['a value shown as given', 42, true, '', '42%'],
    ['an unrounded value', 33.333, true, '', '33.333%'],
    ['no percentage, whatever the value', 42, false, '', ''],
    ['the title before the percentage', 70, true, 'Autotune', 'Autotune 70%'],
    ['the title alone', 70, false, 'Autotune', 'Autotune'],
  ])('captions %s', async (_case, value, showPercentage, title, expected) => {
    const { caption } = await showBar((host) => {
      host.value.set(value);
      host.showPercentage.set(showPercentage);
      host.title.set(title);
    });
    expect(await caption()).toBe(expected);
  });

  it('fills the bar to the value and follows every change', async () => {
    const { fixture, bar, caption } = await showBar((host) => {
      host.value.set(0);
      host.showPercentage.set(true);
    });
    expect(await bar.getValue()).toBe(0);
    fixture.componentInstance.value.set(65);
    await fixture.whenStable();
    expect(await bar.getValue()).toBe(65);
    expect(await caption()).toBe('65%');
  });

  it.each([
    [undefined, 'determinate'],
    ['', 'determinate'],
    ['indeterminate', 'indeterminate'],
  ])('draws mode %j as %s', async (mode, drawn) => {
    const { bar } = await showBar((host) => {
      host.value.set(30);
      host.mode.set(mode);
    });
    expect(await bar.getMode()).toBe(drawn);
  });

  // The caption does not depend on the mode: going from 10 to 90 changes it to "90%" although the
  // bar keeps its running animation.
  it('keeps running in indeterminate mode while the caption follows showPercentage', async () => {
    const { fixture, bar, caption } = await showBar((host) => {
      host.mode.set('indeterminate');
      host.value.set(10);
      host.showPercentage.set(true);
    });
    fixture.componentInstance.value.set(90);
    await fixture.whenStable();
    expect(await bar.getMode()).toBe('indeterminate');
    expect(await caption()).toBe('90%');
  });

  it('draws the default colour unless a palette colour is given', async () => {
    const { fixture, bar } = await showBar((host) => host.color.set('warn'));
    expect(await bar.getColor()).toBe('warn');
    // The toolkit's default is its primary palette; a colour outside the palettes draws that too.
    fixture.componentInstance.color.set('red');
    await fixture.whenStable();
    expect(await bar.getColor()).toBe('primary');
    fixture.componentInstance.color.set(undefined);
    await fixture.whenStable();
    expect(await bar.getColor()).toBe('primary');
  });

  // A text filter must equal the whole caption, percentage included, while a pattern need only
  // match part of it.
  it('is found by its caption', async () => {
    const { fixture } = await showBar((host) => {
      host.title.set('Reading values');
      host.value.set(40);
      host.showPercentage.set(true);
    });
    const loader = TestbedHarnessEnvironment.loader(fixture);
    expect(await loader.hasHarness(ProgressBarHarness.with({ caption: 'Reading values 40%' }))).toBe(true);
    expect(await loader.hasHarness(ProgressBarHarness.with({ caption: /^Autotune/ }))).toBe(false);
  });
});
