import { TestBed } from '@angular/core/testing';

import { ContentClient } from '../api/content-client';
import { UnboundStart } from './unbound-start';
import { WELCOME_SLIDES_FILE, WelcomeSlidesAhead } from './welcome-slides-ahead';

describe('WelcomeSlidesAhead', () => {
  function setup() {
    const answers = ['{"first":1}', '{"second":2}'];
    const content = { getFile: vi.fn(async () => answers.shift() ?? null) };
    TestBed.configureTestingModule({ providers: [{ provide: ContentClient, useValue: content }] });
    return { start: TestBed.inject(UnboundStart), slides: TestBed.inject(WelcomeSlidesAhead), content };
  }

  it('hands the slides fetched at the unbound start to the first showing only; later showings fetch anew', async () => {
    const { start, slides, content } = setup();
    start.begin();
    start.begin();
    expect(content.getFile).toHaveBeenCalledExactlyOnceWith(WELCOME_SLIDES_FILE);
    expect(await slides.welcomeSlides()).toBe('{"first":1}');
    expect(await slides.welcomeSlides()).toBe('{"second":2}');
    expect(content.getFile).toHaveBeenCalledTimes(2);
  });

  it('fetches the slides when asked without a head start', async () => {
    const { slides, content } = setup();
    expect(await slides.welcomeSlides()).toBe('{"first":1}');
    expect(content.getFile).toHaveBeenCalledExactlyOnceWith(WELCOME_SLIDES_FILE);
  });
});
