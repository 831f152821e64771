import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { collisionDetectionRoutes } from './collision-detection.routes';

/** The collision detection screen at the shell's `collision-detection` route. */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(collisionDetectionRoutes)],
})
export class CollisionDetectionModule {}
