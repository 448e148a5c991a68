/*
 * Runs the question asked before an attendee leaves the device against a seeded outbox and canned
 * answers. Each case fills an in-memory store, then builds the prompt over the real OutboxService,
 * which reads that store and counts the signed-in attendee's visits. The alert controller records
 * its text and dismisses with the role held in answer, and the sender is a spy, so no visit is
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { AuthenticationService } from '../session/authentication.service';
import { LoggedInUser } from '../session/logged-in-user';
import { OFFLINE_CAPTURE } from './offline-capture';
import { OutboxSender } from './outbox-sender.service';
import { OUTBOX_KEY, type OutboxEntry } from './outbox.service';
import { UnsentVisitsPrompt } from './unsent-visits-check';

const dana = { id: 1, name: 'Dana Brennan', companyType: 'M' } as LoggedInUser;

/**
 * The number is padded to the id's last twelve digits, so waiting(1, 2) ends in 000000000002 and a
 * different n gives a different visit id.
 */
const waiting = (fromUserId: number, n: number): OutboxEntry => ({
  visit: {
    visitId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    fromUserId,
    toUserId: 36,
    source: 'M-SCAN-V',
    createdDate: '2027-03-03T09:00:00.000Z',
    notes: `note ${n}`,
    qrCodeValue: '',
  },
  visited: { name: 'Yvonne Mbeki', companyName: 'Acorn Fastener Works' },
});

describe('UnsentVisitsPrompt', () => {
  let store: MemoryKeyValueStore;
  let asked: string[];
  let answer: string | undefined;
  const sendNow = vi.fn();

  function setUp(offlineCapture: boolean, entries: OutboxEntry[]) {
    store = new MemoryKeyValueStore();
    store.entries.set(OUTBOX_KEY, JSON.stringify(entries));
    asked = [];
    // The spy is shared by the whole suite, so its calls are cleared at each set-up, or the counts
    // would add up.
    sendNow.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: OFFLINE_CAPTURE, useValue: offlineCapture },
        { provide: OutboxSender, useValue: { sendNow } },
        {
          provide: AuthenticationService,
          useValue: { getLoggedInUser: () => new BehaviorSubject(dana) },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: {
              message: string;
              buttons: { text: string; role: string }[];
            }) => {
              asked.push(`${options.message} [${options.buttons.map((b) => b.text).join(' | ')}]`);
              return {
                present: async () => undefined,
                // Read when the alert closes, so a test may set answer after setUp; undefined is a
                // dismissal without a button.
                onDidDismiss: async () => ({ role: answer }),
              };
            },
          },
        },
      ],
    });
    return TestBed.inject(UnsentVisitsPrompt);
  }

  beforeEach(() => {
    answer = undefined;
  });

  it.each([
    ['KEEP ON THIS DEVICE goes on, keeping them', 'keep', true, 0],
    ['SEND NOW stays and sends them', 'send', false, 1],
    ['a dismissed question stays', undefined, false, 0],
  ])('with visits waiting, %s', async (_case, role, leaves, sends) => {
    // Two visits are attendee 1's and one is attendee 2's: the message must say 2 while the store
    // still holds 3.
    const prompt = setUp(true, [waiting(1, 1), waiting(1, 2), waiting(2, 3)]);
    answer = role;
    expect(await prompt.confirmLeaving()).toBe(leaves);
    // only the signed-in attendee's visits count
    expect(asked).toEqual(["2 visits haven't been sent yet. [SEND NOW | KEEP ON THIS DEVICE]"]);
    expect(sendNow).toHaveBeenCalledTimes(sends);
    expect(JSON.parse(store.entries.get(OUTBOX_KEY)!)).toHaveLength(3);
  });

  // The first case holds only another attendee's visit, so the count is 0; in the second attendee
  // 1 has one, but with the flag off the prompt returns before reading the outbox.
  it.each([
    ['nothing waits', true, [waiting(2, 3)]],
    ['offline capture is off', false, [waiting(1, 1)]],
  ])('goes on without asking when %s', async (_case, offlineCapture, entries) => {
    const prompt = setUp(offlineCapture, entries);
    expect(await prompt.confirmLeaving()).toBe(true);
    expect(asked).toEqual([]);
  });
});
