/** The limits screen, which the initial setup wizard shows as its "Limits" tab. */
export { LimitsComponent } from './limits/limits.component';
