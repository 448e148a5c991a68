import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular/standalone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorBackButton, type AppExit } from './back-button';

describe('CapacitorBackButton', () => {
  let steps: string[];

  beforeEach(() => {
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('on a phone holds a back-button listener, so presses reach the page, and exits through the plugin', async () => {
    const app = {
      addListener: async (event: string) => {
        steps.push(`listen ${event}`);
        return { remove: async () => undefined };
      },
      exitApp: async () => void steps.push('exit'),
    } as unknown as AppExit;
    const button = TestBed.runInInjectionContext(() => new CapacitorBackButton(app));
    button.exitApp();
    await Promise.resolve();
    expect(steps).toEqual(['listen backButton', 'exit']);
  });

  it('in a browser, where the plugin cannot exit, closes the window', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    TestBed.runInInjectionContext(() => new CapacitorBackButton(undefined)).exitApp();
    expect(close).toHaveBeenCalled();
  });
});
