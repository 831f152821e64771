/*
 * Checks the overlay's lines through the DOM they leave behind, and the layout listeners through a
 * count of moves. Each layer test gives a container and some elements hand-set page boxes, draws
 * between them, and reads the SVG path or the layer's names back. The `followLayout` test needs no
 * layer: it fires events before and after `stop`.
 */
import { ConnectorLayer, followLayout } from './connector-layer';

/** An element whose page box is `box` (jsdom lays nothing out). */
function placed(
  parent: HTMLElement,
  box: { left: number; top: number; width: number; height: number },
): HTMLElement & { box: typeof box } {
  // The box is kept on the element and read at each measurement, so assigning a new `box` moves
  // the element for the next `position` call.
  const element = Object.assign(parent.ownerDocument.createElement('div'), { box });
  element.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: element.box.left, y: element.box.top, width: element.box.width, height: element.box.height });
  parent.appendChild(element);
  return element;
}

describe('ConnectorLayer', () => {
  let container: HTMLElement;

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    // The offset of 50,20 makes page and container coordinates differ: an element at page 50,20
    // must come out at 0,0 in the overlay.
    container.getBoundingClientRect = () => DOMRect.fromRect({ x: 50, y: 20, width: 800, height: 600 });
  });

  afterEach(() => container.remove());

  const lineOf = (name: string) => container.querySelector(`g[data-name="${name}"] path`)?.getAttribute('d');

  it("draws white 2 px lines in the container's coordinates and moves them with their elements", () => {
    const layer = new ConnectorLayer(container);
    const from = placed(container, { left: 50, top: 20, width: 100, height: 50 });
    const to = placed(container, { left: 250, top: 20, width: 100, height: 50 });

    layer.draw('a', from, to, { path: 'straight' });
    const path = container.querySelector('g[data-name="a"] path');
    // In container coordinates `from` spans x 0 to 100 and y 0 to 50, so the line leaves its right
    // side at 100,25. `to` begins at x = 200, and the line stops 12 short of it, at 188.
    expect([lineOf('a'), path?.getAttribute('stroke'), path?.getAttribute('stroke-width')]).toEqual([
      'M 100,25 L 188,25',
      'white',
      '2',
    ]);

    // Page top 120 is 100 in the container, so the middle of the left side of `to` is now 200,125.
    // The line runs at 45 degrees, and stopping 12 short takes about 8.5 off each coordinate:
    // 191.5,116.5.
    to.box = { ...to.box, top: 120 };
    layer.position();
    expect(lineOf('a')).toBe('M 100,25 L 191.5,116.5');
  });

  it('keeps lines by name: drawing a name again replaces its line, and removal takes them away', () => {
    const layer = new ConnectorLayer(container);
    const a = placed(container, { left: 50, top: 20, width: 10, height: 10 });
    const b = placed(container, { left: 150, top: 20, width: 10, height: 10 });

    layer.draw('one', a, b);
    layer.draw('two', b, a, { hasShadow: true });
    layer.draw('one', a, b, { path: 'straight' });
    // Redrawing 'one' deletes its map entry before setting it again, which puts it behind 'two'.
    // The count of 2 shows that the old group left the SVG as well.
    expect([layer.names, container.querySelectorAll('g.kyt-connector').length]).toEqual([['two', 'one'], 2]);
    // The number in the id comes from a counter shared by all layers of the module, so it depends
    // on how many were built before.
    expect(container.querySelector('g[data-name="two"]')?.getAttribute('filter')).toMatch(
      /^url\(#kyt-connector-shadow-\d+\)$/,
    );

    layer.removeAll();
    expect([layer.names, container.querySelectorAll('g.kyt-connector').length]).toEqual([[], 0]);
  });

  it('draws nothing for a missing element, and nothing at all once removed', () => {
    const layer = new ConnectorLayer(container);
    const a = placed(container, { left: 50, top: 20, width: 10, height: 10 });

    layer.draw('missing', a, null);
    layer.destroy();
    layer.draw('late', a, a);
    layer.position();

    expect([layer.names, container.querySelector('svg'), layer.removed]).toEqual([[], null, true]);
  });
});

describe('followLayout', () => {
  it('moves on scrolls inside the tab and on window resizes without a content area, until stopped', () => {
    const tab = document.createElement('div');
    const inner = document.createElement('div');
    tab.appendChild(inner);
    document.body.appendChild(tab);
    let moves = 0;

    const stop = followLayout(tab, () => (moves += 1));
    // This event does not bubble, so the listener on `tab` hears it only because it is registered
    // for the capture phase.
    inner.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('resize'));
    stop();
    inner.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('resize'));

    // One scroll and one resize count; the same two events after `stop` add nothing.
    expect(moves).toBe(2);
    tab.remove();
  });
});
