import { PathLocationStrategy } from '@angular/common';
import { Injectable } from '@angular/core';

/**
 * The app's location strategy: the router's, except that the service list's hand-over never reaches
 * the browser's session history. The router hands it to the page in memory (navigation state); left
 * to itself it would also write it, identity token and card included, into `history.state`, which
 * the browser keeps with the session, outside the secure store.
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

/** The history state without the hand-over; any other state as it is. */
export function withoutHandOver(state: unknown): unknown {
  if (typeof state !== 'object' || state === null || !('handOver' in state)) return state;
  const { handOver: _handOver, ...rest } = state as Record<string, unknown>;
  return rest;
}
