/*
 * Enters hand-made page elements and checks where the focus lands and what the status region says.
 * Fake timers split each entry into its two delayed effects: the focus moves after a frame and a
 * zero timeout, within the first 50 ms, and the title is written 100 ms after the region was
 * emptied. Each test starts with an empty body and a service of its own, already listening.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ScreenChangeAnnouncer } from './screen-change-announcer';

/** A page element as the toolkit enters it, with the given inner HTML. */
function page(html: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page';
  el.innerHTML = html;
  document.body.appendChild(el);
  return el;
}

const enter = (el: HTMLElement) =>
  el.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

const announced = () => document.querySelector('.screen-announcer')?.textContent;

describe('ScreenChangeAnnouncer', () => {
  beforeEach(() => {
    // Faked before anything is entered, so that the service's frame and timeouts wait for the test
    // to advance them.
    vi.useFakeTimers();
    document.body.innerHTML = '';
    TestBed.inject(ScreenChangeAnnouncer).start();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The service holds on to its status region once made; a new instance makes another in the
    // emptied body.
    TestBed.resetTestingModule();
  });

  it('moves focus to the entered screen’s heading and reads out the document title', () => {
    const agenda = page('<button>x</button><h1 class="screen-title" tabindex="-1">AGENDA</h1>');
    document.title = 'Agenda · KORVEL SHOWS';
    enter(agenda);
    // once the screen's first frame has been drawn
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.textContent).toBe('AGENDA');
    // 50 + 150 = 200 ms since the entry, past the 100 ms the text waits.
    vi.advanceTimersByTime(150);
    expect(announced()).toBe('Agenda · KORVEL SHOWS');
    expect(document.querySelector('.screen-announcer')?.getAttribute('role')).toBe('status');
  });

  it('announces a screen entered again, and leaves the tab shell to its child page', () => {
    const home = page('<h1 class="screen-title" tabindex="-1">HOME</h1>');
    document.title = 'Home · KORVEL SHOWS';
    enter(home);
    vi.advanceTimersByTime(200);
    enter(home);
    // emptied at once, so that a screen reader hears the same title again
    expect(announced()).toBe('');
    vi.advanceTimersByTime(200);
    expect(announced()).toBe('Home · KORVEL SHOWS');

    const button = page('<button>stay</button>').querySelector('button')!;
    button.focus();
    // A page holding `ion-tabs` is skipped before its heading is looked up, so the button keeps
    // the focus.
    enter(page('<ion-tabs><h1 class="screen-title" tabindex="-1">INSIDE</h1></ion-tabs>'));
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(button);
  });

  it('leaves the focus alone for a screen that was left again before it was drawn', () => {
    const button = page('<button>stay</button>').querySelector('button')!;
    button.focus();
    const left = page('<h1 class="screen-title" tabindex="-1">LEFT</h1>');
    const gone = page('<h1 class="screen-title" tabindex="-1">GONE</h1>');
    enter(left);
    enter(gone);
    // One page is hidden and the other detached after both were entered: the service must look at
    // their state when the frame has passed, not at the entry.
    left.classList.add('ion-page-hidden');
    gone.remove();
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(button);
  });
});
