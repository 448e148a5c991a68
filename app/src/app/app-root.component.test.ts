/*
 * Drives the root component's back-button rule on fake timers, with the platform services replaced
 * by stubs that log to `steps` and `toasts`. The setup builds AppRoot and lets its platform-ready
 * promise settle, which hands the back handler to `press`. The tests then call `press` and move
 * the clock around the 2000 ms exit window.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BACK_BUTTON } from '../platform/back-button';
import { KEY_VALUE_STORE } from '../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AlertService } from './ui/alert.service';
import { AppRoot } from './app-root.component';
// AppRoot is declared by the root module; the compiler needs to see that module.
import './app.module';

describe('AppRoot back-button rule', () => {
  let press: () => void;
  let exitApp: ReturnType<typeof vi.fn>;
  let toasts: string[];
  let steps: string[];

  beforeEach(async () => {
    // The clock is faked before AppRoot exists, so the timer that closes the exit window obeys the
    // tests.
    vi.useFakeTimers();
    toasts = [];
    steps = [];
    exitApp = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
        {
          provide: AlertService,
          useValue: { presentToast: async (m: string) => void toasts.push(m) },
        },
        {
          provide: STATUS_BAR,
          useValue: { setDefaultStyle: async () => void steps.push('status bar') },
        },
        { provide: SPLASH_SCREEN, useValue: { hide: async () => void steps.push('splash') } },
        {
          provide: BACK_BUTTON,
          useValue: {
            exitApp,
            // Keeping the handler lets a test run the root's own rule without a hardware event.
            subscribeWithPriority: (priority: number, handler: () => void) => {
              steps.push(`back button ${priority}`);
              press = handler;
            },
          },
        },
      ],
    });
    // The fields of AppRoot call inject(), which works only inside an injection context.
    TestBed.runInInjectionContext(() => new AppRoot());
    // the platform-ready signal answers as a promise
    await vi.advanceTimersByTimeAsync(0);
  });

  afterEach(() => vi.useRealTimers());

  it('sets up the status bar, the splash screen and then the priority-0 handler', () => {
    // Each stub logs as soon as it is called, so this is the order of the calls, not of their
    // completion.
    expect(steps).toEqual(['status bar', 'splash', 'back button 0']);
  });

  it('a second press 1.9 s after the first exits', () => {
    press();
    vi.advanceTimersByTime(1900);
    press();
    expect(toasts).toEqual(['Press again to exit']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('presses 2.1 s apart show the notice twice and do not exit', () => {
    press();
    vi.advanceTimersByTime(2100);
    press();
    expect(toasts).toEqual(['Press again to exit', 'Press again to exit']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('a second press inside the window does not extend it', () => {
    press();
    vi.advanceTimersByTime(1000);
    press();
    // Now 2.1 s after the first press. The timer set at 0 s fired at 2 s, and the press at 1 s
    // exited without setting another, so the next press counts as a first one: a second toast, and
    // still one exit.
    vi.advanceTimersByTime(1100);
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Press again to exit', 'Press again to exit']);
  });
});
