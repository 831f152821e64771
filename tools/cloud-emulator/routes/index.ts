import type { CloudRoute } from './cloud-route.js';
import { PRODUCT_ROUTES } from './products.routes.js';

export type { CloudRoute, CloudRouteContext } from './cloud-route.js';

/** Every endpoint of the stand-in, in the order they are matched. */
export const CLOUD_ROUTES: readonly CloudRoute[] = [...PRODUCT_ROUTES];
