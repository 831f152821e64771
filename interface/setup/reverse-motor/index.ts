/** The motor-direction switch, which the feedback screen and the setup wizard embed. */
export { ReverseMotorComponent } from './reverse-motor.component';
