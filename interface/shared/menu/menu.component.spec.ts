/*
 * Drives the menu inside a host page with a real router and reads the outcome from the rendered
 * entries through harnesses. Selection is reached two ways: a navigation makes the menu look up
 * the entry of the new address, and a click selects an entry and may itself start a navigation,
 * which leads to the same lookup. `setUp` has to finish before a test acts, because the menu makes
 * its first selection while the page settles.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import type { HarnessLoader } from '@angular/cdk/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuComponent } from './menu.component';
import { MenuItemComponent } from './menu-item.component';
import { MenuItemDirective } from './menu-item.directive';
import { MenuItemHarness } from './testing/menu-item-harness';

/**
 * Target of the catch-all route, so that any address a test uses can be navigated to successfully
 * and the menu gets its `NavigationEnd`.
 */
@Component({ template: '' })
class EmptyPage {}

/**
 * "Motor" writes its address with a plain space and "Current" with `%20`, so both spellings are
 * covered. The two-way binding on `expanded` lets the menu open a category whose state the page
 * also holds.
 */
@Component({
  imports: [MenuComponent, MenuItemComponent, MenuItemDirective],
  template: `
    <kyt-menu
      [selectableCategories]="selectable()"
      [disableRouting]="noRouting()"
      [autoselectFirstChild]="autoFirst()"
      (valueChange)="changes.push($event ? $event.label() : null)"
    >
      <kyt-menu-item kytMenuItem label="About" url="/settings/about" icon="info" />
      <kyt-menu-item kytMenuItem label="Motor" url="/parameters/Motor Settings" [(expanded)]="motorExpanded">
        <kyt-menu-item kytMenuItem label="Current" url="/parameters/Motor%20Settings/Current" />
        <kyt-menu-item kytMenuItem label="Locked" url="/settings/locked" disabled />
      </kyt-menu-item>
    </kyt-menu>
  `,
})
class MenuHostPage {
  readonly selectable = signal(false);
  readonly noRouting = signal(false);
  readonly autoFirst = signal(false);
  readonly motorExpanded = signal(false);
  /**
   * Labels of the reported entries in order, with null for a report of no selection.
   */
  readonly changes: Array<string | null> = [];
}

/**
 * Options for one test; an omitted flag counts as false, so "Motor" starts collapsed unless a test
 * says otherwise.
 */
interface Setup {
  selectable?: boolean;
  noRouting?: boolean;
  autoFirst?: boolean;
  motorExpanded?: boolean;
}

async function setUp(setup: Setup = {}) {
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: EmptyPage }])] });
  const fixture = TestBed.createComponent(MenuHostPage);
  const page = fixture.componentInstance;
  // The flags are set before the first wait so that the menu's first refresh already sees them;
  // changing `autoselectFirstChild` or `disableRouting` later would not trigger a refresh.
  page.selectable.set(!!setup.selectable);
  page.noRouting.set(!!setup.noRouting);
  page.autoFirst.set(!!setup.autoFirst);
  page.motorExpanded.set(!!setup.motorExpanded);
  const loader: HarnessLoader = TestbedHarnessEnvironment.loader(fixture);
  await fixture.whenStable();
  const router = TestBed.inject(Router);
  const item = (label: string) => loader.getHarness(MenuItemHarness.with({ label }));
  // Collects the labels of all entries rendered as selected, in document order, so a test also
  // notices a second entry wrongly marked.
  const selectedLabels = async () => {
    const items = await loader.getAllHarnesses(MenuItemHarness);
    const flags = await Promise.all(items.map(async (entry) => ((await entry.isSelected()) ? entry.getLabel() : null)));
    return flags.filter((label) => label !== null);
  };
  // Waits once more after the navigation, so that the new selection is rendered before the harness
  // reads it.
  const navigate = async (url: string) => {
    await router.navigateByUrl(url);
    await fixture.whenStable();
  };
  return { fixture, page, router, item, selectedLabels, navigate };
}

describe('MenuComponent following the address', () => {
  it('selects the entry of the address however the address was reached, and reports each refresh', async () => {
    const { page, selectedLabels, navigate } = await setUp();
    await navigate('/settings/about');
    expect(await selectedLabels()).toEqual(['About']);
    await navigate('/elsewhere');
    expect(await selectedLabels()).toEqual([]);
    // The first refresh reports none; every later refresh reports again, also the same entry.
    expect(page.changes).toEqual([null, 'About', null]);
  });

  // Addresses are compared whole: the second one begins with Motor's address, yet "Current" alone
  // is selected.
  it('matches a plain space against its percent-encoded form, in both directions', async () => {
    const { selectedLabels, navigate } = await setUp({ motorExpanded: true });
    await navigate('/parameters/Motor%20Settings');
    expect(await selectedLabels()).toEqual(['Motor']);
    await navigate('/parameters/Motor Settings/Current');
    expect(await selectedLabels()).toEqual(['Current']);
  });

  // The lookup opens the categories by walking up from the matched entry through `parent`, which
  // works although "Current" sits in a collapsed category.
  it('expands the collapsed category above the selected entry', async () => {
    const { item, navigate } = await setUp({ motorExpanded: false });
    expect(await (await item('Motor')).isExpanded()).toBe(false);
    expect(await (await item('Motor')).getExpandIcon()).toBe('expand_more');
    await navigate('/parameters/Motor%20Settings/Current');
    expect(await (await item('Motor')).isExpanded()).toBe(true);
    expect(await (await item('Motor')).getExpandIcon()).toBe('expand_less');
    expect(await (await item('Current')).isSelected()).toBe(true);
  });

  // "About" is expected because it is the first entry in document order; the fallback applies with
  // routing on or off.
  it.each([
    [false, false, []],
    [true, false, ['About']],
    [true, true, ['About']],
  ])(
    'with autoselectFirstChild %s and routing off %s, an address no entry matches selects %j',
    async (autoFirst, noRouting, selected) => {
      const { selectedLabels, navigate } = await setUp({ autoFirst, noRouting });
      await navigate('/somewhere/else');
      expect(await selectedLabels()).toEqual(selected);
    },
  );

  it('with routing off matches no address: a navigation selects the first entry again', async () => {
    const { item, selectedLabels, navigate, router } = await setUp({
      autoFirst: true,
      noRouting: true,
      motorExpanded: true,
    });
    // With routing off the click leaves the address at "/", so no `NavigationEnd` follows and the
    // clicked entry stays selected.
    await (await item('Current')).click();
    expect(await selectedLabels()).toEqual(['Current']);
    expect(router.url).toBe('/');
    await navigate('/settings/about');
    expect(await selectedLabels()).toEqual(['About']);
    await (await item('Current')).click();
    // The address is exactly Current's, yet "About" must win, which shows that the previous
    // selection came from the fallback too and not from a match.
    await navigate('/parameters/Motor%20Settings/Current');
    expect(await selectedLabels()).toEqual(['About']);
  });
});

describe('MenuComponent clicks', () => {
  // Motor's final state shows whether a click stayed with its entry. A click on "Locked" is
  // stopped before the disabled check; if it bubbled, "Motor" would toggle from true to false in
  // the row that starts expanded. In the row with selectable categories, "Motor" goes from false
  // to true by its own toggle, since the lookup after the navigation expands the categories above
  // the match and not the match itself.
  it.each<[string, Setup, string, string[], string, boolean]>([
    // case, setup, clicked, selected afterwards, address afterwards, Motor expanded afterwards
    ['a category without selectable categories only toggles', { motorExpanded: false }, 'Motor', [], '/', true],
    ['a category without selectable categories collapses', { motorExpanded: true }, 'Motor', [], '/', false],
    [
      'a category with selectable categories toggles, selects and navigates',
      { selectable: true },
      'Motor',
      ['Motor'],
      '/parameters/Motor%20Settings',
      true,
    ],
    [
      'a sub-entry selects itself only, its category untouched',
      { motorExpanded: true },
      'Current',
      ['Current'],
      '/parameters/Motor%20Settings/Current',
      true,
    ],
    [
      'a sub-entry with selectable categories selects itself only',
      { selectable: true, motorExpanded: true },
      'Current',
      ['Current'],
      '/parameters/Motor%20Settings/Current',
      true,
    ],
    ['a disabled entry changes nothing', { motorExpanded: true }, 'Locked', [], '/', true],
    [
      'a disabled entry changes nothing with selectable categories',
      { selectable: true, motorExpanded: false },
      'Locked',
      [],
      '/',
      false,
    ],
    ['an entry with routing off selects without navigating', { noRouting: true }, 'About', ['About'], '/', false],
  ])('%s', async (_case, setup, clicked, selected, url, motorExpanded) => {
    const { item, selectedLabels, router } = await setUp(setup);
    // The directive does not await the navigation it starts; the harness lets the fixture settle
    // after the click, so the address can be read right away.
    await (await item(clicked)).click();
    expect(await selectedLabels()).toEqual(selected);
    expect(router.url).toBe(url);
    expect(await (await item('Motor')).isExpanded()).toBe(motorExpanded);
  });

  // The flag is read from a class on the entry's host element, so it is found although "Locked"
  // lies in a collapsed category.
  it('shows a disabled entry dimmed', async () => {
    const { item } = await setUp();
    expect(await (await item('Locked')).isDisabled()).toBe(true);
    expect(await (await item('About')).isDisabled()).toBe(false);
  });
});

describe('MenuItemComponent wiring', () => {
  it('knows its menu and the entry that encloses it', async () => {
    const { fixture } = await setUp();
    // The menu is the sole root element of the host page's template, hence the first child.
    const menu = fixture.debugElement.children[0]!.componentInstance as MenuComponent;
    // The menu's list is flat and covers all depths, four entries here, whereas Motor's own list
    // holds just its two direct sub-entries.
    const [about, motor, current, locked] = menu.items();
    expect(menu.items().map((entry) => entry.label())).toEqual(['About', 'Motor', 'Current', 'Locked']);
    expect(about!.parent).toBeNull();
    expect(current!.parent).toBe(motor);
    expect(locked!.parent).toBe(motor);
    expect(motor!.items()).toEqual([current, locked]);
    // The menu provides itself with `useExisting`, so an entry must get this very instance and not
    // a second menu.
    expect(current!.menu).toBe(menu);
  });
});
