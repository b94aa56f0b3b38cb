import { TestBed } from '@angular/core/testing';

import { ContentClient } from '../api/content-client';
import { UnboundStart, WELCOME_SLIDES_FILE } from './unbound-start';

describe('UnboundStart', () => {
  function setup() {
    const answers = ['{"first":1}', '{"second":2}'];
    const content = { getFile: vi.fn(async () => answers.shift() ?? null) };
    TestBed.configureTestingModule({ providers: [{ provide: ContentClient, useValue: content }] });
    return { start: TestBed.inject(UnboundStart), content };
  }

  it('hands the slides fetched at start to the first showing only; later showings fetch anew', async () => {
    const { start, content } = setup();
    start.begin();
    start.begin();
    expect(content.getFile).toHaveBeenCalledExactlyOnceWith(WELCOME_SLIDES_FILE);
    expect(await start.welcomeSlides()).toBe('{"first":1}');
    expect(await start.welcomeSlides()).toBe('{"second":2}');
    expect(content.getFile).toHaveBeenCalledTimes(2);
  });

  it('fetches the slides when asked without a head start', async () => {
    const { start, content } = setup();
    expect(await start.welcomeSlides()).toBe('{"first":1}');
    expect(content.getFile).toHaveBeenCalledExactlyOnceWith(WELCOME_SLIDES_FILE);
  });
});
