/*
 * Mounts the generic screen inside a routed host, the way a real screen uses it, and checks its
 * frame, its tab row and its projected content. openScreen navigates to an address and returns the
 * host, whose signals feed the screen's inputs, so a test can change the tabs or hide the frame
 * while it is shown. Navigation and signal changes are drawn asynchronously, so the tests wait for
 * the fixture to be stable before they query plain elements. The last block checks the
 * address-to-tab function by itself.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatTabNavBarHarness } from '@angular/material/tabs/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { GenericScreenComponent } from './generic-screen.component';
import type { ScreenTab } from './screen-tab';
import { activeTabOf } from './active-tab';

@Component({ template: '<p class="tab-page">tab page</p>' })
class TabPage {}

/**
 * 'harmonic-locked' has no route below; its tab is disabled, and the tests only look at it.
 */
const HARMONIC_TABS: ScreenTab[] = [
  { label: 'General', path: 'harmonic-main' },
  { label: 'Test', path: 'harmonic-test' },
  { label: 'Locked', path: 'harmonic-locked', disabled: true },
];

@Component({
  imports: [GenericScreenComponent, RouterOutlet],
  template: `
    <kyt-generic-screen icon="build_circle" title="Harmonic Compensation" [tabs]="tabs()" [displayJustContent]="justContent()">
      <button kytScreenHeader class="header-extra">extra</button>
      <router-outlet />
    </kyt-generic-screen>
  `,
})
class HarmonicScreen {
  readonly tabs = signal<ScreenTab[] | undefined>(HARMONIC_TABS);
  readonly justContent = signal(false);
}

/**
 * 'other' is a valid page that no tab points to, which makes it possible to test an address
 * without an active tab.
 */
const ROUTES = [
  {
    path: 'harmonic',
    component: HarmonicScreen,
    children: [
      { path: 'harmonic-main', component: TabPage },
      { path: 'harmonic-test', component: TabPage },
      { path: 'other', component: TabPage },
    ],
  },
];

async function openScreen(url: string) {
  TestBed.configureTestingModule({ providers: [provideRouter(ROUTES)] });
  const harness = await RouterTestingHarness.create(url);
  const loader = TestbedHarnessEnvironment.loader(harness.fixture);
  const element = harness.fixture.nativeElement as HTMLElement;
  // The router creates the host, so it has to be searched for in the tree; tests need this
  // instance to set its signals.
  const screen = harness.fixture.debugElement.query((node) => node.componentInstance instanceof HarmonicScreen)
    .componentInstance as HarmonicScreen;
  // Looks the links up afresh on each call, so the result reflects the latest navigation. It
  // returns a list rather than one label, so two active tabs, or none, would show.
  const activeLabels = async () => {
    const links = await (await loader.getHarness(MatTabNavBarHarness)).getLinks();
    const active = await Promise.all(links.map(async (link) => ((await link.isActive()) ? link.getLabel() : null)));
    return active.filter((label) => label !== null);
  };
  return { harness, loader, element, screen, activeLabels };
}

describe('GenericScreenComponent', () => {
  it('shows the icon, the title, the header slot, the tabs in order and the body', async () => {
    const { loader, element } = await openScreen('/harmonic/harmonic-main');
    expect(element.querySelector('.kyt-generic-screen-icon')?.textContent).toBe('build_circle');
    expect(element.querySelector('h1')?.textContent).toBe('Harmonic Compensation');
    expect(element.querySelector('.kyt-generic-screen-header-slot .header-extra')).not.toBeNull();
    const links = await (await loader.getHarness(MatTabNavBarHarness)).getLinks();
    expect(await Promise.all(links.map((link) => link.getLabel()))).toEqual(['General', 'Test', 'Locked']);
    expect(await Promise.all(links.map((link) => link.isDisabled()))).toEqual([false, false, true]);
    expect(element.querySelector('.kyt-generic-screen-content .tab-page')).not.toBeNull();
    // The title is the heading, not a tooltip of the whole frame.
    expect(element.querySelector('kyt-generic-screen')?.hasAttribute('title')).toBe(false);
  });

  it('marks the tab of the address active, following every navigation', async () => {
    const { harness, activeLabels } = await openScreen('/harmonic/harmonic-main');
    expect(await activeLabels()).toEqual(['General']);
    await harness.navigateByUrl('/harmonic/harmonic-test');
    expect(await activeLabels()).toEqual(['Test']);
    // The row must drop its mark here rather than keep 'Test' from the navigation before.
    await harness.navigateByUrl('/harmonic/other');
    expect(await activeLabels()).toEqual([]);
  });

  it('navigates to a chosen tab relative to the hosting screen', async () => {
    const { harness, loader, activeLabels } = await openScreen('/harmonic/harmonic-main');
    const [, test] = await (await loader.getHarness(MatTabNavBarHarness)).getLinks();
    // The click only starts the navigation; without the wait below, the address could still be the
    // old one.
    await test!.click();
    await harness.fixture.whenStable();
    // The tab's path is resolved against the host's route: 'harmonic-test' becomes a sibling of
    // 'harmonic-main', neither a child of it nor a page at the root.
    expect(TestBed.inject(Router).url).toBe('/harmonic/harmonic-test');
    expect(await activeLabels()).toEqual(['Test']);
  });

  it('shows no tab row without tabs', async () => {
    const { harness, element, screen } = await openScreen('/harmonic/harmonic-main');
    // Without tabs only the row goes; the title and the routed page stay.
    screen.tabs.set(undefined);
    await harness.fixture.whenStable();
    expect(element.querySelector('nav')).toBeNull();
    expect(element.querySelector('h1')?.textContent).toBe('Harmonic Compensation');
    expect(element.querySelector('.tab-page')).not.toBeNull();
  });

  it('shows only the body with displayJustContent', async () => {
    const { harness, element, screen } = await openScreen('/harmonic/harmonic-main');
    screen.justContent.set(true);
    await harness.fixture.whenStable();
    expect(element.querySelector('h1')).toBeNull();
    expect(element.querySelector('mat-icon')).toBeNull();
    expect(element.querySelector('nav')).toBeNull();
    // The button is still in the host's template, but with its slot gone it is not attached to the
    // page.
    expect(element.querySelector('.header-extra')).toBeNull();
    expect(element.querySelector('.kyt-generic-screen-content .tab-page')).not.toBeNull();
  });
});

describe('activeTabOf', () => {
  // For '/input-shaping#top' the cut at "#" leaves '/input-shaping', and the text after its last
  // slash is the key. For '/' nothing follows the slash, so the key is empty.
  it.each([
    ['/harmonic/harmonic-main', 'harmonic-main'],
    ['/harmonic/harmonic-test?axis=2', 'harmonic-test'],
    ['/input-shaping#top', 'input-shaping'],
    ['/', ''],
  ])('gives %j the key %j', (url, key) => {
    expect(activeTabOf(url)).toBe(key);
  });
});
