// Resizable split areas with draggable dividers, for screens that lay panels side by side.
export { SplitComponent, type SplitDirection } from './split.component';
export { SplitAreaComponent } from './split-area.component';
export { dragSizes, fillSizes, type SplitAreaBounds } from './split-sizes';
