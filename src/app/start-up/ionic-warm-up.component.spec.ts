import { TestBed } from '@angular/core/testing';

import { IonicWarmUpComponent, WARM_UP_GROUPS } from './ionic-warm-up.component';

const nextTask = () => new Promise((done) => setTimeout(done));

describe('IonicWarmUpComponent', () => {
  it('makes the elements one group per task, then removes them all, unseen and out of reach throughout', async () => {
    const fixture = TestBed.createComponent(IonicWarmUpComponent);
    const host = fixture.nativeElement as HTMLElement;
    const made = () => host.querySelectorAll('*').length;
    const counts = [made()];
    for (let task = 0; task <= WARM_UP_GROUPS; task++) {
      await nextTask();
      await fixture.whenStable();
      counts.push(made());
    }
    expect(counts[0]).toBe(0);
    // Each group adds elements; the step after the last one leaves none.
    for (let group = 1; group <= WARM_UP_GROUPS; group++)
      expect(counts[group]).toBeGreaterThan(counts[group - 1]);
    expect(counts.at(-1)).toBe(0);
    expect(host.querySelector('ion-card[mode="ios"]')).toBeNull();
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.hasAttribute('inert')).toBe(true);
  });
});
