// What the emergency configuration offers other feature folders (the setup wizard); import only this file.
export { EmergencyModule } from './emergency.module';
export { BrakeComponent } from './brake/brake.component';
export { EmergencyStopComponent } from './emergency-stop/emergency-stop.component';
// The parameter-form helpers and the skipping poll, shared with the other protection screens.
export {
  followConnectedAxis,
  isAccepted,
  isLit,
  readInto,
  writeOrRestore,
  type AxisParamAccess,
} from './shared/axis-params';
export { SkippingPoll } from './shared/skipping-poll';
