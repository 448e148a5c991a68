/*
 * Checks that AlertService opens an identical alert or notice only once at a time, and that a
 * notice is anchored to the tab bar on screen. Fakes stand in for Ionic's two controllers: the
 * outer toast fake records the options and counts presentations, while those of the nested group
 * log what was opened and stay open until the test closes them. The tab bar cases put real
 * elements into the document, where the service looks them up, so the body is emptied after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular/standalone';
import type { ToastOptions } from '@ionic/angular/standalone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AlertService } from './alert.service';

describe('AlertService', () => {
  let created: ToastOptions[];
  let presented: number;

  beforeEach(() => {
    created = [];
    presented = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: async (options: ToastOptions) => {
              created.push(options);
              // Without an `onDidDismiss` here, the service frees the message's key as soon as the
              // notice is presented.
              return { present: async () => void presented++ };
            },
          },
        },
      ],
    });
  });
  afterEach(() => document.body.replaceChildren());

  /** A tab bar as the tab shell renders it, inside a page that may have been left. */
  function tabBar(pageClasses: string[] = [], barClasses: string[] = []): HTMLElement {
    const page = document.body.appendChild(document.createElement('app-tabs'));
    page.classList.add('ion-page', ...pageClasses);
    const bar = page.appendChild(document.createElement('ion-tabs'));
    const tabBarElement = bar.appendChild(document.createElement('ion-tab-bar'));
    tabBarElement.classList.add(...barClasses);
    return tabBarElement;
  }

  describe('identical alerts and notices', () => {
    const opened: string[] = [];
    const dismissers: Array<() => void> = [];
    /** An overlay that stays open until the test closes it. */
    const overlay = (label: string) => {
      let dismiss = (): void => undefined;
      // The promise runs its executor at once, so `dismiss` is already the real resolver when the
      // next line stores a call to it.
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      dismissers.push(() => dismiss());
      return {
        present: async () => void opened.push(label),
        onDidDismiss: () => dismissed,
      };
    };

    beforeEach(() => {
      // Emptied in place, since `overlay` writes to these same two arrays in every test.
      opened.length = 0;
      dismissers.length = 0;
      // Overrides have to come before the first `inject` of a test, which builds the injector; the
      // toast one replaces the recording fake set up above.
      TestBed.overrideProvider(AlertController, {
        useValue: { create: async (o: { message: string }) => overlay(`alert ${o.message}`) },
      });
      TestBed.overrideProvider(ToastController, {
        useValue: { create: async (o: { message: string }) => overlay(`toast ${o.message}`) },
      });
    });

    it('never stack while one is open, and open again once it is closed', async () => {
      const alerts = TestBed.inject(AlertService);
      // All three calls run before any overlay is open, so only a key taken before the first
      // `await` can turn the second and third away.
      await Promise.all([
        alerts.presentAlert(''),
        alerts.presentAlert(''),
        alerts.presentAlert(''),
      ]);
      await alerts.presentAlert('Unknown badge');
      await alerts.presentToast('Visit information updated successfully.');
      await alerts.presentToast('Visit information updated successfully.');
      expect(opened).toEqual([
        'alert ',
        'alert Unknown badge',
        'toast Visit information updated successfully.',
      ]);

      dismissers.forEach((dismiss) => dismiss());
      // The service frees its keys in promise callbacks after the dismissal; a zero timeout lets
      // these run before the same alert is asked for again.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await alerts.presentAlert('');
      expect(opened.at(-1)).toBe('alert ');
      expect(opened).toHaveLength(4);
    });
  });

  it('shows a dark notice at the bottom for 4000 ms', async () => {
    await TestBed.inject(AlertService).presentToast('You are now Offline');
    expect(created).toEqual([
      {
        message: 'You are now Offline',
        duration: 4000,
        position: 'bottom',
        color: 'dark',
        positionAnchor: undefined,
      },
    ]);
    expect(presented).toBe(1);
  });

  it('sits above the tab bar on screen, so its buttons stay free to tap', async () => {
    // The hidden bar comes first in the document, so taking simply the first match would pick the
    // wrong one.
    tabBar(['ion-page-hidden']);
    const shown = tabBar();
    await TestBed.inject(AlertService).presentToast('Notes updated successfully.');
    expect(created[0].positionAnchor).toBe(shown);
    expect(created[0]).toMatchObject({ position: 'bottom', duration: 4000, color: 'dark' });
  });

  it.each([
    ['the tab shell has been left', ['ion-page-hidden'], []],
    ['the keyboard hides the bar', [], ['tab-bar-hidden']],
  ])('keeps to the screen bottom when %s', async (_case, pageClasses, barClasses) => {
    tabBar(pageClasses, barClasses);
    await TestBed.inject(AlertService).presentToast('Press again to exit');
    expect(created[0].positionAnchor).toBeUndefined();
  });
});
