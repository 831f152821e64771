// The frequency responses' points and the Nichols grid, for the tabs that draw them.
export { BodePoint } from './bode-point';
export { BodeService, nicholsConstants, type NicholsSeries } from './bode.service';
export { Complex } from './complex';
