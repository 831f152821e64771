/** The tooltips (and accessible names) of the chart's menu row and the file list's labels. */
export function chartMenuTexts() {
  // In each $localize text the part between the first two colons is metadata: a description for
  // translators, then the message id after "@@". Only what follows the second colon is shown, so
  // `chartMenuPan` is the id and "Pan" the text. Translations are matched by id, so changing one
  // detaches its translation. The texts are built when the function is called, which
  // ChartMenuComponent does once per instance in a field initialiser. The leading space of
  // `noFiles` belongs to the text and the menu's spec compares it exactly; that spec also finds
  // buttons by these words, so rewording an entry means changing the spec too.
  return {
    clear: $localize`:Chart menu entry that clears the chart@@chartMenuClear:Clear Chart`,
    fullScreen: $localize`:Chart menu entry that toggles full-screen display@@chartMenuFullScreen:Toggle Full Screen`,
    resetZoom: $localize`:Chart menu entry that goes back to the full range@@chartMenuResetZoom:Reset Zoom`,
    pan: $localize`:Chart menu entry that switches to panning@@chartMenuPan:Pan`,
    zoomOut: $localize`:Chart menu entry that goes one zoom step back@@chartMenuZoomOut:Zoom Out`,
    zoomIn: $localize`:Chart menu entry that switches to zooming@@chartMenuZoomIn:Zoom In`,
    cursor1: $localize`:Chart menu entry that places cursor 1@@chartMenuCursor1:Cursor 1`,
    cursor2: $localize`:Chart menu entry that places cursor 2@@chartMenuCursor2:Cursor 2`,
    resetCursor: $localize`:Chart menu entry that removes the cursors@@chartMenuResetCursor:Reset Cursor`,
    zoomType: $localize`:Chart menu entry that switches the zoom type@@chartMenuZoomType:Zoom Type`,
    showYAxes: $localize`:Chart menu entry that shows or hides the Y axes@@chartMenuShowYAxes:Show Y-Axes`,
    multiAxes: $localize`:Chart menu entry that switches between one Y axis per signal and one shared axis@@chartMenuMultiAxes:Multi-Axes`,
    save: $localize`:Chart menu entry that saves the recording to the PC@@chartMenuSave:Save Chart`,
    loadPc: $localize`:Chart menu entry that loads a recording file of the PC@@chartMenuLoadPc:Load Chart (PC)`,
    loadDrive: $localize`:Chart menu entry that loads the chosen drive file@@chartMenuLoadDrive:Load Chart (Drive)`,
    sendToExpert: $localize`:Chart menu entry that opens the Expert screen@@chartMenuSendToExpert:Send to Expert screen`,
    driveFiles: $localize`:First entry of the chart's drive file list while connected@@chartMenuDriveFiles:-- drive files --`,
    noFiles: $localize`:First entry of the chart's drive file list while not connected@@chartMenuNoFiles: -- files does not exist --`,
    settlingTime: $localize`:Context menu entry of the chart that opens the settling-time calculator@@chartMenuSettlingTime:Calculate Settling Time...`,
  };
}
