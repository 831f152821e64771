// What the emergency configuration offers other feature folders (the setup wizard); import only this file.
export { EmergencyModule } from './emergency.module';
export { BrakeComponent } from './brake/brake.component';
export { EmergencyStopComponent } from './emergency-stop/emergency-stop.component';
