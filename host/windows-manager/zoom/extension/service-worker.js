// Runs inside the host's own browser. The DevTools protocol has no command for the browser's zoom,
// so the host calls these two functions here, where the extension API can reach it. Each window of
// the shell shows a single tab, so a window id names one tab.

async function tabOfWindow(windowId) {
  const [tab] = await chrome.tabs.query({ windowId });
  if (!tab || tab.id === undefined) throw new Error(`No tab in window ${windowId}`);
  return tab.id;
}

/** The zoom factor of the tab in window `windowId`. */
globalThis.getWindowZoom = async (windowId) => chrome.tabs.getZoom(await tabOfWindow(windowId));

/** Sets the zoom factor of the tab in window `windowId` and gives the factor now in force. */
globalThis.setWindowZoom = async (windowId, factor) => {
  const tabId = await tabOfWindow(windowId);
  await chrome.tabs.setZoom(tabId, factor);
  return chrome.tabs.getZoom(tabId);
};
