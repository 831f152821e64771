// jsdom has no `matchMedia`, which uPlot calls as soon as it is loaded (to follow the pixel ratio).
// The unit tests load this before every spec file (angular.json); it does nothing in a browser.
if (typeof globalThis.matchMedia !== 'function') {
  globalThis.matchMedia = (query: string): MediaQueryList => {
    const list: MediaQueryList = {
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    };
    return list;
  };
}

export {};
