/** The manual motion panel, the screen of the route `opmode` that other screens embed. */
export { MotionComponent } from './motion.component';
/** The "MOVE & PLOT" panel that tuning, analysis and protection screens embed. */
export { MoveRecPlotComponent } from './move-rec-plot/move-rec-plot.component';
