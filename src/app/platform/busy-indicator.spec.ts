import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { FakeOverlayController } from '../../testing/fake-overlays';
import { iosBusyText } from './busy-indicator';
import { busyHtml, LoadingBusyIndicator } from './busy-indicator.loading';

function setUp() {
  const loadings = new FakeOverlayController();
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loadings }] });
  return { busy: TestBed.runInInjectionContext(() => new LoadingBusyIndicator()), loadings };
}

describe('the busy indicator', () => {
  it('cannot be dismissed by the member and shows title then message, escaped', async () => {
    const { busy, loadings } = setUp();
    await busy.show('Validant dades', 'Validant <el> codi QR...');
    expect(loadings.last.options['backdropDismiss']).toBe(false);
    expect(loadings.last.message).toBe('<strong>Validant dades</strong><br>Validant &lt;el&gt; codi QR...');
  });

  it('changes the text of the one on screen instead of opening a second', async () => {
    const { busy, loadings } = setUp();
    await busy.show('Un');
    await busy.show('Dos');
    expect(loadings.open).toHaveLength(1);
    expect(loadings.last.message).toBe('<strong>Dos</strong>');
  });

  it('goes away when hidden while it was still opening', async () => {
    const { busy, loadings } = setUp();
    const showing = busy.show('Un');
    await busy.hide();
    await showing;
    expect(loadings.open).toHaveLength(0);
    await busy.hide();
  });

  it.each([
    [undefined, undefined, ''],
    ['Carregant...', '', '<strong>Carregant...</strong>'],
    ['', 'Només missatge', 'Només missatge'],
  ])('with title %j and message %j shows %j', (title, message, html) => {
    expect(busyHtml(title, message)).toBe(html);
  });

  it.each([
    ['Validant dades', 'Validant el codi QR...', 'Validant dades. Validant el codi QR...'],
    [
      "Generant claus d'encriptació...",
      'Aquest procés pot tardar una estona',
      "Generant claus d'encriptació... Aquest procés pot tardar una estona",
    ],
    ['Carregant...', '', 'Carregant... '],
  ])('joins %j and %j into one text on iOS', (title, message, text) => {
    expect(iosBusyText(title, message)).toBe(text);
  });
});
