export { KytChart } from './kyt-chart';
export type * from './chart-types';
