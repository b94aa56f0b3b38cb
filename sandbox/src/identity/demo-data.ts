/*
 * Builds the fixed set of members, with their services and passwords, that the sandbox works with.
 * Two small factories fill in defaults so that each entry states only what sets it apart, and the
 * final list pairs each member with its services and numbers it by its place. Everything is
 * computed once, when the module loads, including the photos, which are read from disk
 * synchronously; a missing picture therefore makes the import itself fail. Passwords stand apart
 * from the member records, whose passwordHash is null throughout, and the two are linked by
 * citizen ID.
 */
import { demoPhotoDataUrl } from './demo-images';
import type { Member, MemberService } from './member-store';

/**
 * The demo members that the sandbox starts with and that a reset restores: one of each kind the
 * app has to handle. Their passwords are constants here, so the admin API can tell whether a
 * member still has the demo password; the database keeps only scrypt hashes of them.
 */
export const DEMO_PASSWORDS: Readonly<Record<string, string>> = {
  'A-123-45678': 'Velmora2024',
  'C-345-67890': 'Verifica2024',
  'D-456-78901': 'Referencia2024',
  'E-567-89012': 'Exterior2024',
  'F-678-90123': 'Marcatge2024',
};

/**
 * Completes each entry to a full service. The entry is spread last, so whatever it states wins,
 * even an empty string: the service with label "" keeps its empty label, while the one for
 * "/services/tramits" states none and gets "Accedir". Since the type accepts partial entries, a
 * forgotten idType or url does not fail to compile but silently becomes "".
 */
const services = (...entries: Partial<MemberService>[]): MemberService[] =>
  entries.map((entry) => ({
    idType: '',
    url: '',
    action: null,
    title: '',
    descr: '',
    label: 'Accedir',
    image: null,
    colorScheme: '',
    ...entry,
  }));

/** Every kind of service and both actions; some red, some with a picture, one with an empty label. */
export const STANDARD_SERVICES: readonly MemberService[] = services(
  {
    idType: 'cognitoToken',
    url: '/services/carpeta-ciutadana',
    title: 'Carpeta ciutadana',
    descr: 'Consulta les teves dades, els teus tràmits i les teves notificacions.',
    label: 'Entrar',
    image: '/services/images/carpeta-ciutadana.svg',
    colorScheme: 'red',
  },
  {
    idType: 'mfa',
    url: '/services/vot-electronic',
    title: 'Vot electrònic',
    descr: 'Participa en les consultes obertes. Et demanarem un segon pas de verificació.',
    label: 'Votar',
    image: '/services/images/vot-electronic.svg',
  },
  {
    idType: 'cognitoPassword',
    url: '/services/tramits',
    title: 'Tràmits en línia',
    descr: "Presenta sol·licituds i consulta'n l'estat. Et demanarem la contrasenya.",
  },
  {
    idType: 'idDocMFA',
    url: '/services/registre-documents',
    title: 'Registre de documents',
    descr: "Registra documents oficials validant el teu document d'identitat.",
    label: '',
    colorScheme: 'red',
  },
  {
    idType: 'web',
    url: '/services/agenda',
    title: "Agenda d'activitats",
    descr: 'Les activitats i els actes oberts a tots els membres.',
    label: 'Veure agenda',
    image: '/services/images/agenda.svg',
  },
  {
    idType: 'cognitoPassword',
    url: '/services/verificar',
    action: 'verify',
    title: 'Verificar a un ciutadà',
    descr: "Confirma presencialment la identitat d'un altre membre.",
    label: 'Verificar',
    image: '/services/images/verificar.svg',
  },
  {
    idType: 'cognitoPassword',
    url: '/otpr/users-id-proof',
    action: 'getVerified',
    title: 'Verifica la teva identitat',
    descr: 'Obtén el teu codi de verificació per mostrar-lo a un membre verificat.',
    label: 'Obtenir codi',
    colorScheme: 'red',
  },
);

/** Services whose texts hold markup, which the app must show as text. */
export const MARKUP_SERVICES: readonly MemberService[] = services(
  {
    idType: 'web',
    url: '/services/agenda',
    title: '<img src=x onerror=alert(1)> Avís important',
    descr: 'Text amb <b>negreta</b>, <script>alert(2)</script> i &amp; una entitat.',
    label: '<i>Obrir</i>',
  },
  {
    idType: 'cognitoToken',
    url: '/services/carpeta-ciutadana',
    title: '<b>Carpeta</b> "amb" cometes & signes <>',
    descr: '<a href="javascript:alert(3)">Enllaç</a>',
    colorScheme: 'red',
  },
);

/**
 * Shared by all the demo members, as none of them overrides it. cardCreated carries no time zone,
 * so JavaScript's Date would read it as local time, whereas the date-only expiresOn would be read
 * as UTC midnight.
 */
const DATES = { cardCreated: '2023-03-15T12:00:00', expiresOn: '2033-03-15' };

/**
 * Completes a member from the fields that differ from a plain active one without photo, alias or
 * verification. The ID, kind and card QR text have no sensible default, so the type demands them.
 * Fields are spread last and override everything before them, DATES included; a field passed
 * explicitly as undefined would also replace its default. The position of 0 is only a placeholder,
 * replaced by the map that ends DEMO_MEMBERS.
 */
const member = (fields: Partial<Member> & Pick<Member, 'idCiutada' | 'kind' | 'cardQr'>): Member => ({
  position: 0,
  email: null,
  phone: null,
  userStatus: 'ACTIVE',
  isExternalVoter: false,
  validationCode: null,
  alias: null,
  passwordHash: null,
  nameOnCard: '',
  ...DATES,
  firstName: '',
  lastName: '',
  lastName2: '',
  idDoc: '',
  idDocType: 'DNI',
  dateOfBirth: 0,
  photo: null,
  isVerified: false,
  isVerifying: false,
  kvoCode: null,
  kvoLong: null,
  publicKey: null,
  boundAt: null,
  ...fields,
});

/**
 * A member together with data that is not part of its own record. The services array is read-only
 * because several members share the same one, so a change made through one member would show in
 * the others. An absent verifiedBy means that nobody has verified this member yet.
 */
export interface DemoMember {
  member: Member;
  services: readonly MemberService[];
  /** Citizen IDs of the members who verified this one already. */
  verifiedBy?: readonly string[];
}

/**
 * The order matters: the map at the end sets position from the index, so A-123-45678 gets 0 and
 * F-678-90123 gets 5, and moving an entry renumbers those after it. Birth dates use Date.UTC with
 * months from zero, so (1988, 4, 12) is 12 May 1988. B-234-56789 is not activated and has a
 * validation code but no entry in DEMO_PASSWORDS. D-456-78901 names F-678-90123 as verifier, so
 * that ID must stay in the list. F also gets the markup services before the standard ones, so two
 * of its service URLs occur twice and cannot serve as unique keys.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    member: member({
      idCiutada: 'A-123-45678',
      kind: 'active',
      email: 'marta.puig@example.org',
      phone: '+34 600 100 101',
      cardQr: 'ARVELA-ID:FBW7NSC333HDLU9WJNUW',
      alias: 'marta',
      nameOnCard: 'MARTA PUIG FERRER',
      firstName: 'Marta',
      lastName: 'Puig',
      lastName2: 'Ferrer',
      idDoc: '48291635F',
      dateOfBirth: Date.UTC(1988, 4, 12),
      photo: demoPhotoDataUrl('marta-puig'),
    }),
    services: STANDARD_SERVICES,
  },
  {
    member: member({
      idCiutada: 'B-234-56789',
      kind: 'not-activated',
      userStatus: 'NOT-ACTIVATED',
      email: 'jordi.serra@example.org',
      phone: '+34 600 100 102',
      validationCode: 'Q2AGT9KR',
      cardQr: 'ARVELA-ID:TXUAQJVAG4V7R9C95MXH',
      nameOnCard: 'JORDI SERRA VIDAL',
      firstName: 'Jordi',
      lastName: 'Serra',
      lastName2: 'Vidal',
      idDoc: '39174826F',
      dateOfBirth: Date.UTC(1995, 10, 3),
    }),
    services: STANDARD_SERVICES,
  },
  {
    member: member({
      idCiutada: 'C-345-67890',
      kind: 'verified',
      email: 'nuria.soler@example.org',
      phone: '+34 600 100 103',
      cardQr: 'ARVELA-ID:YUJ8LMWZTLFTYNN2SCEA',
      alias: 'nuria',
      nameOnCard: 'NÚRIA SOLER CAMPS',
      firstName: 'Núria',
      lastName: 'Soler',
      lastName2: 'Camps',
      idDoc: '52830147K',
      dateOfBirth: Date.UTC(1979, 1, 27),
      photo: demoPhotoDataUrl('nuria-soler'),
      isVerified: true,
    }),
    services: STANDARD_SERVICES,
  },
  {
    member: member({
      idCiutada: 'D-456-78901',
      kind: 'verifying',
      email: 'pau.roca@example.org',
      phone: '+34 600 100 104',
      cardQr: 'ARVELA-ID:QU66VVB5STUA78FZMWQ3',
      alias: 'pau',
      nameOnCard: 'PAU ROCA MARTÍ',
      firstName: 'Pau',
      lastName: 'Roca',
      lastName2: 'Martí',
      idDoc: '71605293Z',
      dateOfBirth: Date.UTC(1992, 5, 21),
      photo: demoPhotoDataUrl('pau-roca'),
      isVerifying: true,
      kvoCode: '8D339YXS',
      kvoLong:
        'ARVELA-KVO:Ln068jb2qNIHJRywALgTKyRCi0wtUKOPg-s6T5eiJ0ISiu81_83-ZFNqpqMLrfcYRP0OZ3dsb2hldCC5WqR5Ej0Hm1Z29qFH4OSjic14-HKXtjrsb9hMQohEct9I2FYORezZsdxgB5q2kA7dHkE6AA',
    }),
    services: STANDARD_SERVICES,
    verifiedBy: ['F-678-90123'],
  },
  {
    member: member({
      idCiutada: 'E-567-89012',
      kind: 'external-voter',
      userStatus: 'EXTERNAL',
      isExternalVoter: true,
      phone: '+44 7700 900123',
      cardQr: 'ARVELA-ID:V6U86NNRX7NKQF4VNN27',
      alias: 'laia',
      nameOnCard: 'LAIA COSTA RIBAS',
      firstName: 'Laia',
      lastName: 'Costa',
      lastName2: 'Ribas',
      idDoc: 'PAB482916',
      idDocType: 'PASSPORT',
      dateOfBirth: Date.UTC(1984, 8, 9),
    }),
    services: STANDARD_SERVICES,
  },
  {
    member: member({
      idCiutada: 'F-678-90123',
      kind: 'markup-services',
      email: 'arnau.vila@example.org',
      phone: '+34 600 100 106',
      cardQr: 'ARVELA-ID:TUSM2Q3H39P4RQD5Y5SV',
      alias: 'arnau',
      nameOnCard: 'ARNAU VILA PONS',
      firstName: 'Arnau',
      lastName: 'Vila',
      idDoc: 'X4821937X',
      idDocType: 'NIE',
      dateOfBirth: Date.UTC(1975, 11, 30),
      photo: demoPhotoDataUrl('arnau-vila'),
      isVerified: true,
    }),
    services: [...MARKUP_SERVICES, ...STANDARD_SERVICES],
  },
].map((demo, position) => ({ ...demo, member: { ...demo.member, position } }));
