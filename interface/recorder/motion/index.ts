/** The manual motion panel, the screen of the route `opmode` that other screens embed. */
export { MotionComponent } from './motion.component';
