import { inject } from '@angular/core';
import { type CanActivateFn, type ParamMap, RedirectCommand, Router } from '@angular/router';

/**
 * The three values of the home and welcome routes. They may hold a validation code or a card's QR
 * text, so the app never puts them into an address (the browser keeps every address it shows in
 * its history): they travel in memory, in the navigation state, and the address shows "null" for
 * each. "" means none.
 */
export interface RouteValues {
  idCiutada: string;
  codiValidacio: string;
  qrCode: string;
}

const NO_VALUES: RouteValues = { idCiutada: '', codiValidacio: '', qrCode: '' };

/** The navigation state that carries route values to the home or welcome route. */
export function routeValuesState(values: Partial<RouteValues>): { routeValues: RouteValues } {
  return { routeValues: { ...NO_VALUES, ...values } };
}

/** The route values of a navigation state, or null when it carries none. */
export function readRouteValues(state: unknown): RouteValues | null {
  if (typeof state !== 'object' || state === null) return null;
  const values = (state as { routeValues?: unknown }).routeValues;
  if (typeof values !== 'object' || values === null) return null;
  const { idCiutada, codiValidacio, qrCode } = values as Record<string, unknown>;
  return { idCiutada: text(idCiutada), codiValidacio: text(codiValidacio), qrCode: text(qrCode) };
}

/** A path parameter of these routes: "null", "undefined" and a missing one count as none. */
export function routeValue(parameter: string | null): string {
  return parameter === null || parameter === 'null' || parameter === 'undefined' ? '' : parameter;
}

/** The values that an address itself carries in its three path parameters. */
export function routeValuesOfAddress(parameters: ParamMap): RouteValues {
  return {
    idCiutada: routeValue(parameters.get('idCiutada')),
    codiValidacio: routeValue(parameters.get('codiValidacio')),
    qrCode: routeValue(parameters.get('qrCode')),
  };
}

/**
 * An address that arrives with values in its path (a link from outside, a typed address) is read
 * once and replaced by its "null" form, the values going on in memory; the history entry that
 * showed them is replaced too.
 */
export const routeValuesInMemoryGuard: CanActivateFn = (route) => {
  const values = routeValuesOfAddress(route.paramMap);
  if (values.idCiutada === '' && values.codiValidacio === '' && values.qrCode === '') return true;
  const router = inject(Router);
  const path = route.url[0]?.path ?? 'home';
  return new RedirectCommand(router.createUrlTree(['/', path, 'null', 'null', 'null']), {
    state: routeValuesState(values),
    replaceUrl: true,
  });
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
