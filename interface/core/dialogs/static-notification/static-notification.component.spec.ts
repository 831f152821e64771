/*
 * Drives StaticNotificationComponent through two small hosts and checks its icon, its look, its
 * text and the order of its `removed` events. One host binds the inputs to writable signals, so a
 * test changes an input by setting a signal and awaiting whenStable; the other binds none. Both
 * append each event to an array, which makes missing and surplus events equally visible.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { StaticNotificationComponent } from './static-notification.component';

@Component({
  imports: [StaticNotificationComponent],
  template: `<kyt-static-notification
    [type]="type()"
    [content]="content()"
    [allowClose]="allowClose()"
    (removed)="removedEvents.push($event)"
  />`,
})
class BannerHostComponent {
  readonly type = signal('info');
  readonly content = signal('Recordings are out of step');
  readonly allowClose = signal(true);
  readonly removedEvents: boolean[] = [];
}

/**
 * Without bound inputs Angular does not call ngOnChanges, so this host reaches the path where
 * ngOnInit makes the announcement.
 */
@Component({
  imports: [StaticNotificationComponent],
  template: `<kyt-static-notification (removed)="removedEvents.push($event)" />`,
})
class BareBannerHostComponent {
  readonly removedEvents: boolean[] = [];
}

/**
 * Waits for the first render, so the setup event is already in `removedEvents` when a test gets
 * the fixture.
 */
async function createHost(): Promise<ComponentFixture<BannerHostComponent>> {
  const fixture = TestBed.createComponent(BannerHostComponent);
  await fixture.whenStable();
  return fixture;
}

/**
 * Queries afresh on each call, since closing the banner takes its element out of the page; null
 * means hidden.
 */
function banner(fixture: ComponentFixture<unknown>): HTMLElement | null {
  return (fixture.nativeElement as HTMLElement).querySelector('.kyt-notification');
}

describe('StaticNotificationComponent', () => {
  it.each<[string, string | null, string | null]>([
    ['success', 'check_circle', 'kyt-notification-success'],
    ['warning', 'report_problem', 'kyt-notification-warning'],
    ['error', 'dangerous', 'kyt-notification-error'],
    ['info', 'info', 'kyt-notification-info'],
    ['notice', null, null],
    ['', null, null],
  ])('type %j shows the icon %j and the look %j', async (type, glyph, look) => {
    const fixture = await createHost();
    fixture.componentInstance.type.set(type);
    await fixture.whenStable();
    const element = banner(fixture);
    const icon = element?.querySelector('.kyt-notification-icon');

    // A missing icon becomes null here, to match the null glyph of the "notice" and empty rows.
    expect(icon?.textContent?.trim() ?? null).toBe(glyph);
    if (glyph) expect(icon?.classList).toContain('material-icons-outlined');
    // The trailing hyphen leaves out the base class `kyt-notification`, so the list holds look
    // classes only and a second look would fail the comparison.
    const looks = [...(element?.classList ?? [])].filter((name) => name.startsWith('kyt-notification-'));
    expect(looks).toEqual(look ? [look] : []);
  });

  it('shows the content as text', async () => {
    const fixture = await createHost();
    fixture.componentInstance.content.set('<img src=x onerror="alert(1)"> Sync failed');
    await fixture.whenStable();
    expect(banner(fixture)?.querySelector('img')).toBeNull();
    expect(banner(fixture)?.textContent).toContain('<img src=x onerror="alert(1)"> Sync failed');
  });

  it('reports false when set up and on input changes, true when closed, and then stays hidden', async () => {
    const fixture = await createHost();
    const host = fixture.componentInstance;
    // One event, not two: ngOnChanges runs first and sets `hasAnnounced`, which keeps ngOnInit
    // silent.
    expect(host.removedEvents).toEqual([false]);

    host.content.set('Second message');
    await fixture.whenStable();
    expect(host.removedEvents).toEqual([false, false]);

    const close = await TestbedHarnessEnvironment.loader(fixture).getHarness(MatButtonHarness);
    expect(await close.getText()).toBe('clear');
    await close.click();
    expect(host.removedEvents).toEqual([false, false, true]);
    expect(banner(fixture)).toBeNull();

    // Both inputs change after closing; ngOnChanges sees `displayNotification` false and emits
    // nothing, so the array still ends with the single true.
    host.content.set('Third message');
    host.type.set('error');
    await fixture.whenStable();
    expect(banner(fixture)).toBeNull();
    expect(host.removedEvents).toEqual([false, false, true]);
  });

  it('has no close button and never reports true when closing is not allowed', async () => {
    const fixture = await createHost();
    fixture.componentInstance.allowClose.set(false);
    await fixture.whenStable();

    const buttons = await TestbedHarnessEnvironment.loader(fixture).getAllHarnesses(MatButtonHarness);
    expect(buttons).toHaveLength(0);
    // The first false comes from setup, the second from the change of `allowClose` itself.
    expect(fixture.componentInstance.removedEvents).toEqual([false, false]);
  });

  it('reports false once when placed without inputs', async () => {
    const fixture = TestBed.createComponent(BareBannerHostComponent);
    await fixture.whenStable();
    expect(fixture.componentInstance.removedEvents).toEqual([false]);
    expect(banner(fixture)?.querySelector('.kyt-notification-close')).not.toBeNull();
  });
});
