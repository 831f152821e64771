// What the motors feature offers other folders: the motor table to embed, and its event types.
export { MotorsTableComponent } from './motors-table/motors-table.component';
export type { MotorChange, MotorDifferences } from './motors-table/motor-table.model';
