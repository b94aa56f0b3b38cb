import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { translationProblems } from './check-translations';
import { shownTexts, templateTexts } from './translation-texts';

/** A small project: its files by path. */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'translations-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});
const withProject = (files: Record<string, string>) => {
  const root = project(files);
  roots.push(root);
  return root;
};

describe('the texts that templates pipe through translate', () => {
  it.each([
    ['an interpolation', `<p>{{ 'Hola' | translate }}</p>`, ['Hola']],
    ['an escaped quote', `{{ 'Nom d\\'usuari' | translate }}`, ["Nom d'usuari"]],
    ['a bound attribute', `<b [attr.aria-label]="'Tancar' | translate"></b>`, ['Tancar']],
    ['a ternary', `{{ (on ? 'Amaga' : 'Mostra') | translate }}`, ['Amaga', 'Mostra']],
    ['a fallback after ||', `{{ service.label || ('Accedir' | translate) }}`, ['Accedir']],
    ['a literal with commas and a colon', `{{ "Un, dos: tres" | translate }}`, ['Un, dos: tres']],
    ['two pipes in one attribute', `[x]="('A' | translate) + ': ' + ('B' | translate)"`, ['A', 'B']],
    ['a literal that is not piped', `{{ name || 'Anonim' }} <i class="x"></i>`, []],
  ])('reads %s', (_, html, texts) => {
    expect(templateTexts(html).texts).toEqual(texts);
  });

  it('follows a piped member to the literal the component sets it to', () => {
    const root = withProject({
      'src/app/d.component.html': `<b [attr.aria-label]="handle | translate"></b>{{ row.label | translate }}`,
      'src/app/d.component.ts': `class D { readonly handle = 'Targeta'; rows = [{ label: 'Nom:' }, { label: 'Cognoms:' }]; }`,
    });
    expect([...shownTexts(root).keys()]).toEqual(['Targeta', 'Nom:', 'Cognoms:']);
  });
});

describe('the texts that code hands to the lookup', () => {
  it('follows helpers, constants, destructured results and an imported rule table, and leaves other literals', () => {
    const root = withProject({
      'src/app/rules.ts': `
        const RULES: [(v: string) => boolean, string][] = [[(v) => v !== '', 'Buit.'], [(v) => v.length < 9, 'Llarg.']];
        export function broken(v: string) { const rule = RULES.find(([ok]) => !ok(v)); return rule ? rule[1] : null; }`,
      'src/app/page.ts': `
        import { broken } from './rules';
        const ADVICE = 'Consell.';
        function state(on: boolean) { return on ? { image: 'on.svg', label: 'Actiu' } : { image: 'off.svg', label: 'Inactiu' }; }
        class Page {
          run(v: string, on: boolean) {
            debugLog('Not a shown text');
            const { label } = state(on);
            this.notice(broken(v) ?? this.t(label));
            this.busy('Carregant', this.t(ADVICE));
            this.alerts.crearMostrarToastError('ERR_X');
          }
          private busy(title: string, message: string) { return this.show(this.t(title), message); }
          private notice(text: string) { return this.later(text); }
          private later(text: string) { return this.alerts.crearMostrarToastBasic(this.t(text)); }
          private t(text: string) { return this.translate.instant(text); }
        }`,
    });
    expect([...shownTexts(root).keys()].sort()).toEqual(
      ['Actiu', 'Buit.', 'Carregant', 'Consell.', 'ERR_X', 'Inactiu', 'Llarg.'].sort(),
    );
  });
});

describe('translationProblems', () => {
  const app = {
    'src/app/p.component.html': `{{ 'Hola' | translate }}`,
    'src/app/p.component.ts': `class P { f() { this.alerts.crearMostrarToastError('ERR_A'); this.alerts.crearMostrarToastError('ERR_NO_MESSAGE'); } }`,
    'sandbox/src/api.ts': `throw failure('ERR_B');`,
  };
  const tables = (ca: object, es: object, en: object) => ({
    'src/assets/i18n/ca.json': JSON.stringify(ca),
    'src/assets/i18n/es.json': JSON.stringify(es),
    'src/assets/i18n/en.json': JSON.stringify(en),
  });
  const ca = { ERR_A: 'Missatge A', ERR_B: 'Missatge B' };
  const full = { Hola: 'x', ERR_A: 'x', ERR_B: 'x' };

  it.each<[string, object, object, object, string[]]>([
    ['complete tables', ca, full, full, []],
    [
      'a text or a code missing from one table',
      ca,
      { ERR_A: 'x', ERR_B: 'x' },
      { Hola: 'x', ERR_A: 'x' },
      [
        'es.json: no entry for "Hola" (src/app/p.component.html)',
        'en.json: no entry for "ERR_B" (src/assets/i18n/ca.json)',
      ],
    ],
    [
      'entries that nothing uses, a code without a Catalan message included',
      { ...ca, ERR_GONE: 'Vell', Adeu: 'Adeu' },
      { ...full, ERR_GONE: 'x', Adeu: 'x', ERR_NO_MESSAGE: 'x' },
      { ...full, ERR_GONE: 'x', Adeu: 'x' },
      [
        'ca.json: "ERR_GONE" is used nowhere',
        'ca.json: "Adeu" is used nowhere',
        'es.json: "ERR_NO_MESSAGE" is used nowhere',
      ],
    ],
    ['an empty entry', ca, { ...full, Hola: '' }, full, ['es.json: the entry for "Hola" is empty']],
  ])('reports %s', (_, catalan, spanish, english, problems) => {
    const root = withProject({ ...app, ...tables(catalan, spanish, english) });
    expect(translationProblems(root).sort()).toEqual([...problems].sort());
  });
});

describe("the app's own sources", () => {
  it("see the texts of the platform layer's views", () => {
    const root = join(import.meta.dirname, '..');
    const shown = shownTexts(root);
    for (const [text, where] of [
      ['Tria una imatge', 'src/app/platform/scanner-view.ts'],
      ["No s'ha trobat cap codi QR a la imatge.", 'src/app/platform/scanner-view.ts'],
      ['Navegador', 'src/app/platform/browser-overlay.ts'],
      ['Carregant', 'src/app/platform/browser-overlay.ts'],
    ])
      expect([text, shown.get(text)]).toEqual([text, where]);
  });
});
