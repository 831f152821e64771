/*
 * Steps a fake clock through the controller's two delays and reads its signals just before and at
 * each deadline. Requests share one anchor, 40 px high at 300 px.
 */
import { NAV_MENU } from '../sidenav/nav-menu';
import { FloatingMenuController, type FloatingMenuRequest } from './floating-menu-controller';

/**
 * Has to be a group with entries, as a request for one without them never shows the card.
 */
const tuning = NAV_MENU[3]!;
const request = (isShown: boolean): FloatingMenuRequest => ({
  group: tuning,
  activeLink: '/autotune',
  isShown,
  top: 300,
  height: 40,
  right: 12,
});

/**
 * A controller past `markDrawn`, without which each request is dropped.
 */
function drawn(): FloatingMenuController {
  const menu = new FloatingMenuController();
  menu.markDrawn();
  return menu;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FloatingMenuController', () => {
  it('shows the group 100 ms after the request, 1.7 anchor heights above the anchor', () => {
    const menu = drawn();
    menu.request(request(true));
    vi.advanceTimersByTime(99);
    expect(menu.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);

    expect([menu.isVisible(), menu.top(), menu.right(), menu.group(), menu.activeLink()]).toEqual([
      true,
      300 - 68,
      12,
      tuning,
      '/autotune',
    ]);
  });

  it('ignores requests before the layout is drawn, and only records the address for a line without entries', () => {
    const early = new FloatingMenuController();
    early.request(request(true));
    vi.advanceTimersByTime(1000);
    expect(early.isVisible()).toBe(false);

    const menu = drawn();
    // This group has to be one without entries; its address is set at once, with no timer.
    menu.request({ ...request(true), group: NAV_MENU[0]!, activeLink: '/home' });
    vi.advanceTimersByTime(1000);
    expect([menu.isVisible(), menu.activeLink()]).toEqual([false, '/home']);
  });

  it('stays while the pointer is over the card, and hides 250 ms after it left', () => {
    const menu = drawn();
    menu.request(request(true));
    vi.advanceTimersByTime(100);
    menu.hover(true);
    // When this request takes effect after 100 ms, the pointer is still over the card, so it
    // changes nothing but the address and is not retried. Only `hover(false)` below starts the 250
    // ms that hide the card.
    menu.request(request(false));
    vi.advanceTimersByTime(1000);
    expect(menu.isVisible()).toBe(true);

    menu.hover(false);
    vi.advanceTimersByTime(249);
    expect(menu.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(menu.isVisible()).toBe(false);
  });
});
