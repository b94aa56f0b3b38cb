import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

import { FakeOverlayController } from '../../testing/fake-overlays';
import { ModalPages } from './modal-pages';

describe('ModalPages', () => {
  it('uses the modal controller that the app provides', async () => {
    const provided = new FakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: provided }] });
    expect(await TestBed.inject(ModalPages).controller()).toBe(provided);
  });

  it('makes one controller of its own when the app provides none, seen by what its modals inject', async () => {
    TestBed.configureTestingModule({ providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }] });
    const pages = TestBed.inject(ModalPages);
    const controller = await pages.controller();
    expect(controller).toBeInstanceOf(ModalController);
    expect(await pages.controller()).toBe(controller);
    // The pages in its modals are made under the controller's own injector, which holds it.
    const injector = (controller as unknown as { injector: { get(token: unknown): unknown } }).injector;
    expect(injector.get(ModalController)).toBe(controller);
  });
});
