import type { FastifyPluginAsync } from 'fastify';

import { serviceIconSvg } from '../identity/demo-images';
import type { IdentityService } from '../identity/identity-service';
import type { ServiceErrorCode } from '../identity/service-errors';
import type { SandboxSettings } from '../settings';
import { framedPageHeaders, html, type Markup, page } from './html';

/** How a service expects its credentials, as the app's service kinds name them; "link" needs none. */
type ServiceKind = 'cognitoToken' | 'mfa' | 'cognitoPassword' | 'idDocMFA' | 'link';

interface ServicePage {
  title: string;
  kind: ServiceKind;
  about: string;
}

/** The online services of the demo data, by the name in their address "/services/<name>". */
export const SERVICE_PAGES: Readonly<Record<string, ServicePage>> = {
  'carpeta-ciutadana': {
    title: 'Carpeta ciutadana',
    kind: 'cognitoToken',
    about: "Un servei que rep el testimoni d'identitat del membre.",
  },
  'vot-electronic': {
    title: 'Vot electrònic',
    kind: 'mfa',
    about: 'Un servei que demana un segon pas de verificació (targeta, correu electrònic o SMS).',
  },
  tramits: {
    title: 'Tràmits en línia',
    kind: 'cognitoPassword',
    about: 'Un servei que demana un codi obtingut amb la contrasenya.',
  },
  'registre-documents': {
    title: 'Registre de documents',
    kind: 'idDocMFA',
    about: "Un servei que demana un codi obtingut amb el document d'identitat.",
  },
  agenda: {
    title: "Agenda d'activitats",
    kind: 'link',
    about: 'Un enllaç senzill: no necessita credencials.',
  },
  verificar: {
    title: 'Verificar a un ciutadà',
    kind: 'link',
    about: "La verificació d'un altre membre es fa des de l'app.",
  },
};

/** The parameters each kind expects, in the order the app appends them. */
const EXPECTED: Record<ServiceKind, string[]> = {
  cognitoToken: ['identityId', 'token', 'idCiutada', 'nomEnDebat', 'inApp'],
  mfa: ['idCiutada', 'otp', 'inApp', 'mfa'],
  cognitoPassword: ['idCiutada', 'otp', 'inApp'],
  idDocMFA: ['idCiutada', 'otp', 'inApp'],
  link: [],
};

/** Why a step-up code was not accepted, in words for the member. */
export const CODE_REFUSALS: Partial<Record<ServiceErrorCode, string>> = {
  ERR_INVALID_OTP: 'El codi no és vàlid per a aquest ID ciutadà.',
  ERR_OTP_EXPIRED: 'El codi ha caducat.',
  ERR_OTP_LOCKED: "S'han fet massa intents amb codis incorrectes. Torna-ho a provar més tard.",
};

type Query = Record<string, string | string[] | undefined>;

/** A parameter given exactly once, or undefined. */
export const single = (query: Query, name: string): string | undefined => {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
};

const FAQ = html` <section>
    <h2>Què és la Identitat Digital Velmora?</h2>
    <p>
      És la identitat de membre de l'Arvela al teu telèfon: la targeta amb el codi QR, l'accés als serveis en
      línia i la verificació d'altres membres.
    </p>
  </section>
  <section>
    <h2>Com vinculo el telèfon?</h2>
    <p>
      Entra l'ID ciutadà i la contrasenya, o escaneja el codi QR de la teva targeta. Si encara no has activat
      la identitat, fes servir el codi de validació que vas rebre per correu electrònic.
    </p>
  </section>
  <section>
    <h2>He perdut l'ID ciutadà o el codi de validació</h2>
    <p>
      A la pantalla d'entrada toca «Toca aquí si has perdut l'ID ciutadà i/o la contrasenya» i escriu l'adreça
      de correu electrònic del teu compte.
    </p>
  </section>
  <section>
    <h2>Què vol dir estar verificat?</h2>
    <p>
      Dos membres verificats han confirmat en persona que ets qui dius ser. Un membre verificat pot
      verificar-ne d'altres.
    </p>
  </section>`;

const PRIVACY = html` <section>
    <h2>Quines dades tractem</h2>
    <p>
      L'ID ciutadà, el nom, l'adreça de correu electrònic, el telèfon, el document d'identitat, la data de
      naixement i la fotografia de perfil, per identificar-te davant dels serveis de l'Arvela.
    </p>
  </section>
  <section>
    <h2>Què es guarda al telèfon</h2>
    <p>Només la clau del dispositiu i l'ID ciutadà xifrat. La contrasenya no es guarda mai al telèfon.</p>
  </section>
  <section>
    <h2>Els teus drets</h2>
    <p>
      Pots demanar l'accés, la rectificació o la supressió de les teves dades a l'oficina d'atenció als
      membres.
    </p>
  </section>`;

/** Pages that only inform; they ask for nothing. */
const INFORMATION_PAGES: Readonly<Record<string, { title: string; body: Markup }>> = {
  'preguntes-frequents': { title: 'Preguntes freqüents', body: FAQ },
  privacitat: { title: 'Política de privacitat', body: PRIVACY },
};

/**
 * The demo services at /services/<name>: each page lists which credentials arrived (their names,
 * never their values) and whether the service accepts them. Their pictures are at
 * /services/images/<name>.svg.
 */
export const servicePagesPlugin: FastifyPluginAsync<{
  service: IdentityService;
  settings: SandboxSettings;
}> = async (app, { service, settings }) => {
  const headers = framedPageHeaders(settings.appOrigins);

  app.get('/images/:file', (request, reply) => {
    const { file } = request.params as { file: string };
    const svg = file.endsWith('.svg') ? serviceIconSvg(file.slice(0, -4)) : null;
    if (!svg) return reply.code(404).send({ message: 'Not Found' });
    return reply
      .headers({ 'content-type': 'image/svg+xml', 'content-security-policy': "default-src 'none'" })
      .send(svg);
  });

  app.get('/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    const query = request.query as Query;
    const information = Object.hasOwn(INFORMATION_PAGES, name) ? INFORMATION_PAGES[name] : undefined;
    if (information) return reply.headers(headers).send(page(information.title, 'Arvela', information.body));
    const known = Object.hasOwn(SERVICE_PAGES, name) ? SERVICE_PAGES[name] : undefined;
    if (!known) {
      const body = html`<section class="refused"><h2>Aquest servei no existeix</h2></section>`;
      return reply
        .code(404)
        .headers(headers)
        .send(page('Servei desconegut', 'Arvela', body));
    }
    const verdict = judge(service, known.kind, query, request.ip);
    const arrived = Object.keys(query);
    const body = html` <section>
        <p>${known.about}</p>
        <p class="muted">
          Credencials que espera: ${EXPECTED[known.kind].length ? EXPECTED[known.kind].join(', ') : 'cap'}.
        </p>
      </section>
      <section>
        <h2>Credencials rebudes</h2>
        ${
          arrived.length
            ? html`<ul>
                ${arrived.map((key) => html`<li><code>${key}</code>${Array.isArray(query[key]) ? ' (repetit)' : ''}</li>`)}
              </ul>`
            : html`<p>Cap.</p>`
        }
      </section>
      <section class="${verdict.accepted ? 'ok' : 'refused'}">
        <h2>
          ${verdict.accepted ? 'El servei accepta les credencials' : 'El servei no accepta les credencials'}
        </h2>
        <p>${verdict.reason}</p>
      </section>`;
    return reply
      .code(verdict.accepted ? 200 : 403)
      .headers(headers)
      .send(page(known.title, 'Servei de demostració de l’Arvela', body));
  });
};

function judge(
  service: IdentityService,
  kind: ServiceKind,
  query: Query,
  client: string,
): { accepted: boolean; reason: string } {
  if (kind === 'link') return { accepted: true, reason: 'Aquest servei no necessita credencials.' };
  const idCiutada = single(query, 'idCiutada');
  const member = idCiutada ? service.members.find(idCiutada) : undefined;
  if (!member) return { accepted: false, reason: "Falta l'ID ciutadà o no correspon a cap membre." };
  if (kind === 'cognitoToken') {
    const token = single(query, 'token');
    const identityId = single(query, 'identityId');
    if (!token || !identityId)
      return { accepted: false, reason: "Falten el testimoni o l'identificador d'identitat." };
    return service.identityTokens.accepts(token, member.idCiutada, identityId)
      ? { accepted: true, reason: `Testimoni vàlid de l'ID ciutadà ${member.idCiutada}.` }
      : { accepted: false, reason: 'El testimoni no és vàlid per a aquest ID ciutadà, o ha caducat.' };
  }
  const otp = single(query, 'otp');
  if (!otp) return { accepted: false, reason: 'Falta el codi.' };
  // Wrong codes count against the visitor's address, like those the API checks.
  const problem = service.codes.check(member.idCiutada, otp, undefined, client);
  return problem
    ? { accepted: false, reason: CODE_REFUSALS[problem] ?? 'El codi no és vàlid.' }
    : { accepted: true, reason: `Codi vàlid de l'ID ciutadà ${member.idCiutada}.` };
}
