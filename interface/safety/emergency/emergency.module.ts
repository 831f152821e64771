import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { BrakeComponent } from './brake/brake.component';
import { EmergencyStopComponent } from './emergency-stop/emergency-stop.component';
import { emergencyRoutes } from './emergency.routes';

/**
 * The emergency configuration screen at the shell's `emergency` route; it also hands the brake
 * and emergency-stop forms to the setup wizard, which imports it.
 */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(emergencyRoutes), BrakeComponent, EmergencyStopComponent],
  exports: [BrakeComponent, EmergencyStopComponent],
})
export class EmergencyModule {}
