// The admin page of the sandbox. Every text from the sandbox is set as text, never as markup.
'use strict';

/**
 * Resolves to the parsed answer, or rejects with the server's "error" text so that act or the
 * first load can show it. The JSON content type is sent only along with a body.
 */
const api = (path, options = {}) =>
  fetch(`/sandbox/api/${path}`, {
    ...options,
    headers: options.body ? { 'content-type': 'application/json' } : {},
  }).then(async (answer) => {
    // An answer that is not JSON counts as an empty object, so a failed request still reports its
    // status instead of a parse error.
    const data = await answer.json().catch(() => ({}));
    if (!answer.ok) throw new Error(data.error || `status ${answer.status}`);
    return data;
  });

const post = (path, body) => api(path, { method: 'POST', body: JSON.stringify(body ?? {}) });

/**
 * Builds an element whose non-node children become text nodes, which keeps sandbox data from being
 * read as markup.
 */
function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    // Handlers are attached as listeners ("onclick" becomes "click"). "checked" is set as a
    // property, because the mere presence of the attribute, even as "false", would tick the box.
    if (name === 'onclick' || name === 'onchange') node.addEventListener(name.slice(2), value);
    else if (name === 'checked') node.checked = value;
    else node.setAttribute(name, value);
  }
  // Nested arrays are flattened, so callers can pass mapped lists such as the dt and dd pairs of a
  // card. Null and undefined are skipped, which lets qrFigure return null for "nothing".
  for (const child of children.flat(Infinity)) {
    if (child === null || child === undefined) continue;
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return node;
}

function say(text) {
  document.getElementById('status').textContent = text;
}

/**
 * Wraps an action as a handler: run it, reload the page's data, and show any error in the status
 * line. Starting from a resolved promise also catches what the action throws synchronously. A
 * failed action skips the reload.
 */
const act =
  (work) =>
  (...args) =>
    Promise.resolve()
      .then(() => work(...args))
      .then(refresh)
      .catch((error) => say(`Error: ${error.message}`));

const KINDS = {
  active: 'actiu',
  'not-activated': 'no activat',
  verified: 'verificat',
  verifying: 'en verificació',
  'external-voter': 'votant extern',
  'markup-services': 'serveis amb etiquetes',
};

const secret = (value) =>
  value === null || value === undefined ? '—' : el('span', { class: 'secret' }, value);

/**
 * The text is encoded because characters such as "&", "+" or "#" would otherwise change or cut the
 * query.
 */
function qrFigure(caption, text) {
  if (!text) return null;
  const image = el('img', {
    alt: `Codi QR: ${caption}`,
    src: `/sandbox/api/qr?text=${encodeURIComponent(text)}`,
  });
  return el('figure', {}, image, el('figcaption', {}, caption));
}

const VERIFICATION_TYPES = { idDoc: "ha vist el document d'identitat", reference: 'el coneix personalment' };

/** Who verified (or was verified), how and when, one line each. */
function verificationList(rows) {
  // Each row is a triple of member id, verification type and time. A type without a translation is
  // shown as it stands.
  if (rows.length === 0) return '—';
  return el(
    'ul',
    { class: 'verifications' },
    rows.map(([idCiutada, type, at]) =>
      el(
        'li',
        {},
        el('code', {}, idCiutada),
        ` ${VERIFICATION_TYPES[type] ?? type}, ${new Date(at).toLocaleString('ca')}`,
      ),
    ),
  );
}

function memberCard(member) {
  // Posts only the one field that the box stands for, so ticking it does not send back older
  // values of the others.
  const toggle = (name, label) =>
    el(
      'label',
      {},
      el('input', {
        type: 'checkbox',
        checked: member[name],
        onchange: act((event) => post(`members/${member.idCiutada}`, { [name]: event.target.checked })),
      }),
      ` ${label}`,
    );
  // The handler names the constant being defined; that works because it runs only on a later
  // change event.
  const status = el(
    'select',
    {
      'aria-label': `Estat de ${member.idCiutada}`,
      onchange: act(() => post(`members/${member.idCiutada}`, { userStatus: status.value })),
    },
    ...['ACTIVE', 'NOT-ACTIVATED', 'EXTERNAL', 'BLOCKED'].map((value) => el('option', { value }, value)),
  );
  // A status outside the four fixed ones gets its own option. Without it, setting the value below
  // would leave the list with nothing selected.
  if (![...status.options].some((option) => option.value === member.userStatus))
    status.append(el('option', { value: member.userStatus }, member.userStatus));
  status.value = member.userStatus;

  // Pairs of label and value, where a value may be text or a ready element; el accepts both.
  const fields = [
    ['Estat', member.userStatus],
    ['Àlies', member.alias ?? '—'],
    ['Correu', member.email ?? '—'],
    ['Telèfon', member.phone ?? '—'],
    ['Contrasenya', secret(member.password)],
    ['Codi de validació', secret(member.validationCode)],
    ['QR de la targeta', secret(member.qrCode)],
    ['Referència (curta)', secret(member.kvoProofShort)],
    ['Referència (llarga)', secret(member.kvoProofLong)],
    ['Document', `${member.idDoc} (${member.idDocType})`],
    ['Nom', [member.firstName, member.lastName, member.lastName2].filter(Boolean).join(' ')],
    ['Vinculat', member.bound ? (member.boundToSandboxDevice ? "sí, a l'altre dispositiu" : 'sí') : 'no'],
    [
      `Verificat per (${member.verifications.length} de ${member.verificationsNeeded})`,
      verificationList(member.verifications.map((v) => [v.verifier, v.verifType, v.verifiedAt])),
    ],
    ['Ha verificat', verificationList(member.verified.map((v) => [v.idCiutada, v.verifType, v.verifiedAt]))],
  ];
  return el(
    'article',
    { class: 'member' },
    el('h3', {}, member.idCiutada),
    el('span', { class: 'kind' }, KINDS[member.kind] ?? member.kind),
    el(
      'dl',
      {},
      fields.map(([name, value]) => [el('dt', {}, name), el('dd', {}, value)]),
    ),
    el(
      'div',
      { class: 'controls' },
      status,
      toggle('isVerified', 'verificat'),
      toggle('isVerifying', 'en verificació'),
      toggle('isExternalVoter', 'votant extern'),
      el(
        'button',
        { type: 'button', onclick: act(() => post(`members/${member.idCiutada}/rebind`)) },
        'Vincular a un altre dispositiu',
      ),
    ),
    el(
      'div',
      { class: 'qr' },
      qrFigure('targeta', member.qrCode),
      qrFigure('referència curta', member.kvoProofShort),
      qrFigure('referència llarga', member.kvoProofLong),
    ),
  );
}

/**
 * Loads the four lists in parallel and draws only when all have arrived, so a failed request
 * leaves the page as it was. The parts are rebuilt from the answers, with no member data kept
 * between calls.
 */
async function refresh() {
  const [members, outbox, devices, faults] = await Promise.all([
    api('members'),
    api('outbox'),
    api('devices'),
    api('faults'),
  ]);
  document.getElementById('members').replaceChildren(...members.map(memberCard));
  // Copied first because reverse changes its array in place; the last message of the list is shown
  // on top.
  const messages = [...outbox]
    .reverse()
    .map((message) =>
      el(
        'tr',
        {},
        el('td', {}, new Date(message.at).toLocaleTimeString('ca')),
        el('td', {}, message.channel === 'sms' ? 'SMS' : 'correu'),
        el('td', {}, message.to),
        el('td', {}, message.subject),
        el('td', {}, secret(message.code)),
        el('td', {}, message.body),
      ),
    );
  document
    .getElementById('outbox')
    .replaceChildren(
      ...(messages.length ? messages : [el('tr', {}, el('td', { colspan: '6' }, 'Cap missatge.'))]),
    );
  const select = document.getElementById('push-member');
  // Replacing the options loses the selection, so it is remembered here and set again afterwards.
  const chosen = select.value;
  select.replaceChildren(
    el('option', { value: '' }, 'Tots els dispositius registrats'),
    ...members.map((member) => el('option', { value: member.idCiutada }, member.idCiutada)),
  );
  select.value = chosen;
  document
    .getElementById('devices')
    .replaceChildren(
      ...(devices.length
        ? devices.map((device) =>
            el(
              'li',
              {},
              `${device.idCiutada ?? 'anònim'}: `,
              el('code', {}, device.deviceToken),
              device.streamOpen ? ' (navegador connectat)' : '',
            ),
          )
        : [el('li', {}, 'Cap.')]),
    );
  document.getElementById('faults').textContent = JSON.stringify(faults, null, 2);
}

/**
 * Connects a fault form: its fields arrive as texts, and the body function shapes them into the
 * object that the faults route expects. Without preventDefault the browser would submit the form
 * itself and leave the page.
 */
function onSubmit(id, body) {
  document.getElementById(id).addEventListener('submit', (event) => {
    event.preventDefault();
    const form = Object.fromEntries(new FormData(event.target));
    act(() => post('faults', body(form)))();
  });
}

document.addEventListener('DOMContentLoaded', () => {
  // Only clears the status line; the reload comes from act.
  document.getElementById('refresh').addEventListener(
    'click',
    act(() => say('')),
  );
  document.getElementById('reset').addEventListener(
    'click',
    act(async () => {
      await post('reset');
      say('Dades de demostració restaurades.');
    }),
  );
  document.getElementById('clear-faults').addEventListener(
    'click',
    act(() => api('faults', { method: 'DELETE' })),
  );
  // The server accepts only real numbers, so the texts are converted. "abc" becomes NaN, which
  // JSON writes as null and the server refuses; an empty field becomes 0, which is out of range
  // for both status and count.
  onSubmit('status-fault', (form) => ({
    path: form.path,
    status: Number(form.status),
    count: Number(form.count),
  }));
  onSubmit('delay-fault', (form) => ({ delayMs: Number(form.delayMs) }));
  onSubmit('content-fault', (form) => ({ content: { file: form.file, mode: form.mode } }));
  document.getElementById('push-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const form = Object.fromEntries(new FormData(event.target));
    const data = {};
    // Fields left empty are omitted from the data instead of being sent as empty texts.
    if (form.webviewLink) data.webviewLink = form.webviewLink;
    if (form.authType) data.authType = form.authType;
    // A ticked box is submitted as "on" and an unticked one not at all, so the comparison gives a
    // real boolean.
    const push = { title: form.title, body: form.body, data, tapped: form.tapped === 'on' };
    // The option for all devices has an empty value. It must be left out, since the server would
    // look up an empty id as a member.
    if (form.idCiutada) push.idCiutada = form.idCiutada;
    act(async () => {
      const { delivered } = await post('push', push);
      say(`Notificació lliurada a ${delivered} dispositiu(s).`);
    })();
  });
  // The first load has no action to wrap, so it reports its own errors.
  refresh().catch((error) => say(`Error: ${error.message}`));
});
