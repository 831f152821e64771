/** The homing screen, which the initial setup wizard embeds with `displayJustContent`, and the service behind it. */
export { HomingComponent } from './homing/homing.component';
export { HomingService } from './homing.service';
