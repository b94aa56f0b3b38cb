import { randomBytes, randomInt } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';

import type { IdentityService } from '../identity/identity-service';
import type { Member } from '../identity/member-store';
import type { SandboxSettings } from '../settings';
import { framedPageHeaders, html, Markup, page } from './html';
import { CODE_REFUSALS, single } from './service-pages';

/** Letters and digits that cannot be mistaken for one another when read out. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const KVO_LONG_PREFIX = 'ARVELA-KVO:';

/** A new verification reference: a code of 8 characters, and a long QR text (161 characters) that only the service resolves. */
export function newKvoReference(): { kvoCode: string; kvoLong: string } {
  const kvoCode = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
  return { kvoCode, kvoLong: `${KVO_LONG_PREFIX}${randomBytes(112).toString('base64url')}` };
}

/** The short QR text of a reference: "citizenID/code", at most 40 characters. */
export const kvoShortText = (member: Pick<Member, 'idCiutada' | 'kvoCode'>) =>
  member.kvoCode ? `${member.idCiutada}/${member.kvoCode}` : null;

const qrSvg = async (text: string) =>
  new Markup(await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 }));

/**
 * The KVO proof service page, /otpr/users-id-proof: a member who comes with "idCiutada" and a valid
 * password code sees the verification reference and its two QR codes, which a verified member
 * scans to verify them. A member without a reference gets one here.
 */
export const kvoProofPagePlugin: FastifyPluginAsync<{
  service: IdentityService;
  settings: SandboxSettings;
}> = async (app, { service, settings }) => {
  const headers = framedPageHeaders(settings.appOrigins);
  const title = 'Verifica la teva identitat';

  app.get('/users-id-proof', async (request, reply) => {
    const query = request.query as Record<string, string | string[] | undefined>;
    const idCiutada = single(query, 'idCiutada');
    const otp = single(query, 'otp');
    let member = idCiutada ? service.members.find(idCiutada) : undefined;
    const problem =
      member && otp
        ? service.codes.check(member.idCiutada, otp, ['password'], request.ip)
        : 'ERR_INVALID_OTP';
    if (!member || problem) {
      const reason =
        !idCiutada || !otp ? "Falten l'ID ciutadà o el codi de la contrasenya." : CODE_REFUSALS[problem!];
      const body = html`<section class="refused">
        <h2>No s'ha pogut comprovar la teva identitat</h2>
        <p>${reason ?? 'El codi no és vàlid.'}</p>
        <p class="muted">Torna a obrir aquesta pàgina des de l'app.</p>
      </section>`;
      return reply
        .code(403)
        .headers(headers)
        .send(page(title, 'Arvela', body));
    }
    if (member.isVerified) {
      const body = html`<section class="ok">
        <h2>La teva identitat ja està verificada</h2>
        <p>ID ciutadà ${member.idCiutada}. No cal cap altra verificació.</p>
      </section>`;
      return reply.headers(headers).send(page(title, 'Arvela', body));
    }
    if (!member.kvoCode || !member.kvoLong) {
      service.members.update(member.idCiutada, newKvoReference());
      member = service.members.find(member.idCiutada)!;
    }
    const verifications = service.verifications.of(member.idCiutada).length;
    const shortText = kvoShortText(member)!;
    const body = html` <section>
        <h2>El teu codi de verificació</h2>
        <p>Mostra un d'aquests codis QR a un membre verificat, o digues-li el teu ID ciutadà i el codi.</p>
        <p>ID ciutadà: <span class="code">${member.idCiutada}</span></p>
        <p class="big">${member.kvoCode}</p>
        <p class="muted">Verificacions rebudes: ${verifications} de ${service.verificationsNeeded}.</p>
      </section>
      <section>
        <div class="qr">
          <figure>
            ${await qrSvg(shortText)}
            <figcaption>Codi QR curt (${shortText})</figcaption>
          </figure>
          <figure>
            ${await qrSvg(member.kvoLong!)}
            <figcaption>Codi QR llarg</figcaption>
          </figure>
        </div>
      </section>`;
    return reply.headers(headers).send(page(title, 'Arvela', body));
  });
};
