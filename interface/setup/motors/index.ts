// What the motors feature offers other folders: the motors screen the setup wizard embeds, the
// datasheet reader, the motor table to embed, its event types, the
// motor database dialogs and the conversions between stored and shown motors.
export { MotorsTableComponent } from './motors-table/motors-table.component';
export type { MotorChange, MotorDifferences } from './motors-table/motor-table.model';
export {
  MotorChooseDialogComponent,
  type MotorChooseResult,
} from './motor-choose-dialog/motor-choose-dialog.component';
export { MotorSaveDialogComponent, type MotorSaveDialogData } from './motor-save-dialog/motor-save-dialog.component';
export {
  FailedParametersDialogComponent,
  type FailedParameter,
  type FailedParametersDialogData,
} from './failed-parameters-dialog/failed-parameters-dialog.component';
export { NewMotorDialogComponent, type NewMotorDialogData } from './new-motor-dialog/new-motor-dialog.component';
export { motorForDisplay, prepareMotorForSave } from './motor-record-units';
export { MotorsMainComponent } from './motors-main/motors-main.component';
export {
  AiDatasheetDialogComponent,
  type AiDatasheetDialogData,
} from './ai-datasheet-dialog/ai-datasheet-dialog.component';
