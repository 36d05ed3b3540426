/*
 * Plays the build's part by placing a template of prefetch links in the page, then checks that the
 * links reach the head only after the idle moment and only once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LATER_FETCHES_ID, startLaterFetches } from './later-fetches';

afterEach(() => {
  // Moved links live in the shared document head and would be counted by a later test.
  document.head.querySelectorAll('link[rel="prefetch"]').forEach((l) => l.remove());
  document.getElementById(LATER_FETCHES_ID)?.remove();
  vi.useRealTimers();
});

describe('fetches after the first screen', () => {
  it('moves the waiting prefetch links into the head only once the browser is idle', () => {
    // Must come before startLaterFetches, so that its wait is scheduled on the fake clock and
    // runAllTimers can end it.
    vi.useFakeTimers();
    const template = document.createElement('template');
    template.id = LATER_FETCHES_ID;
    template.innerHTML =
      '<link rel="prefetch" as="script" href="./assets/login.js"><link rel="prefetch" as="style" href="./assets/login.css">';
    document.body.append(template);
    const prefetches = () =>
      [...document.head.querySelectorAll('link[rel="prefetch"]')].map((l) => l.getAttribute('href'));

    startLaterFetches();
    expect(prefetches()).toEqual([]); // nothing before the idle moment
    vi.runAllTimers();
    expect(prefetches()).toEqual(['./assets/login.js', './assets/login.css']);
    expect(document.getElementById(LATER_FETCHES_ID)).toBeNull();

    // a second start (or a page built without the template) adds nothing
    startLaterFetches();
    vi.runAllTimers();
    expect(prefetches()).toHaveLength(2);
  });
});
