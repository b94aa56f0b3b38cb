import { PathLocationStrategy } from '@angular/common';
import { Injectable } from '@angular/core';

/**
 * The app's location strategy: the router's, except that the service list's hand-over and the
 * home and welcome routes' values never reach the browser's session history. The router hands them
 * to the page in memory (navigation state); left to itself it would also write them, identity
 * token, card, validation code and card QR text included, into `history.state`, which the browser
 * keeps with the session, outside the secure store.
 */
@Injectable()
export class HandOverLocationStrategy extends PathLocationStrategy {
  override pushState(state: unknown, title: string, url: string, queryParams: string): void {
    super.pushState(withoutHandOver(state), title, url, queryParams);
  }

  override replaceState(state: unknown, title: string, url: string, queryParams: string): void {
    super.replaceState(withoutHandOver(state), title, url, queryParams);
  }
}

/** The history state without the hand-over and the route values; any other state as it is. */
export function withoutHandOver(state: unknown): unknown {
  if (typeof state !== 'object' || state === null || !('handOver' in state || 'routeValues' in state))
    return state;
  const { handOver: _handOver, routeValues: _routeValues, ...rest } = state as Record<string, unknown>;
  return rest;
}
