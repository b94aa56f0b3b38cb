import type { CanActivateFn } from '@angular/router';

/**
 * Lets the route's page be made in a task of its own: the router's matching and checks of the
 * navigation run in one task, and the page's making and first render in the next, instead of one
 * long task that keeps the screen from answering.
 */
export const nextTaskGuard: CanActivateFn = () =>
  new Promise<boolean>((resolve) => setTimeout(() => resolve(true)));
