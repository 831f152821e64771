import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatProgressBarHarness } from '@angular/material/progress-bar/testing';
import { ProgressBarComponent } from './progress-bar.component';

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
  const bar = await TestbedHarnessEnvironment.loader(fixture).getHarness(MatProgressBarHarness);
  const caption = () => (fixture.nativeElement as HTMLElement).querySelector('.kyt-progress-bar-caption')!.textContent!.trim();
  return { fixture, bar, caption };
}

describe('ProgressBarComponent', () => {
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
    expect(caption().replace(/\s+/g, ' ')).toBe(expected);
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
    expect(caption()).toBe('65%');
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

  it('keeps running in indeterminate mode while the caption follows showPercentage', async () => {
    const { fixture, bar, caption } = await showBar((host) => {
      host.mode.set('indeterminate');
      host.value.set(10);
      host.showPercentage.set(true);
    });
    fixture.componentInstance.value.set(90);
    await fixture.whenStable();
    expect(await bar.getMode()).toBe('indeterminate');
    expect(caption()).toBe('90%');
  });

  it('draws the default colour unless a palette colour is given', async () => {
    const { fixture } = await showBar((host) => host.color.set('warn'));
    const element = (fixture.nativeElement as HTMLElement).querySelector('mat-progress-bar')!;
    expect(element.classList).toContain('mat-warn');
    fixture.componentInstance.color.set(undefined);
    await fixture.whenStable();
    expect(element.classList).not.toContain('mat-warn');
  });
});
