import type { CloudRoute } from './cloud-route.js';
import { ACCOUNT_ROUTES } from './account.routes.js';
import { FEEDBACK_ROUTES } from './feedback.routes.js';
import { ASSISTANT_ROUTES } from './assistant.routes.js';
import { DATASHEET_ROUTES } from './datasheet.routes.js';
import { LUMORA_ROUTES } from './lumora.routes.js';
import { PRODUCT_ROUTES } from './products.routes.js';
import { REACHABILITY_ROUTES } from './reachability.routes.js';
import { RUNTIME_ROUTES } from './runtime.routes.js';
import { SIGNUP_ROUTES } from './signup.routes.js';

export type { CloudRoute, CloudRouteContext } from './cloud-route.js';

/** Every endpoint of the stand-in, in the order they are matched. */
export const CLOUD_ROUTES: readonly CloudRoute[] = [
  ...REACHABILITY_ROUTES,
  ...ACCOUNT_ROUTES,
  ...ASSISTANT_ROUTES,
  ...LUMORA_ROUTES,
  ...DATASHEET_ROUTES,
  ...PRODUCT_ROUTES,
  ...FEEDBACK_ROUTES,
  ...SIGNUP_ROUTES,
  ...RUNTIME_ROUTES,
];
