import type { CanActivateFn } from '@angular/router';

import { nextTask } from '../shared/next-task';

/**
 * Lets the route's page be made in a task of its own: the router's matching and checks of the
 * navigation run in one task, and the page's making and first render in the next, instead of one
 * long task that keeps the screen from answering.
 */
export const nextTaskGuard: CanActivateFn = () => nextTask().then(() => true);
