/*
 * Checks that readStoredAttendee, run through the real StorageService over an in-memory store,
 * gives back a record only for a correctly stored one, and undefined for everything else.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { KEY_VALUE_STORE } from '../../platform/key-value-store.provider';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { memberRecord } from './member-record-fixture';
import { StorageService } from './storage.service';
import { readStoredAttendee, StoredAttendeeKey } from './stored-attendee';

const ada = memberRecord();

describe('readStoredAttendee', () => {
  let store: MemoryKeyValueStore;
  let storage: StorageService;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
    storage = TestBed.inject(StorageService);
  });

  it.each<[StoredAttendeeKey, string]>([
    ['ME', 'the signed-in attendee'],
    ['PRE-ME', 'the picked candidate'],
  ])('reads %s, %s, from the JSON text stored under the key', async (key) => {
    // Encoded twice, as the reader parses twice: the inner call makes the record's text, the outer
    // one the JSON value the store keeps.
    store.entries.set(key, JSON.stringify(JSON.stringify(ada)));
    expect(await readStoredAttendee(storage, key)).toEqual(ada);
    const other: StoredAttendeeKey = key === 'ME' ? 'PRE-ME' : 'ME';
    expect(await readStoredAttendee(storage, other)).toBeUndefined();
  });

  // The rows stop at different steps. '{broken' fails the first parse, the plain object is not a
  // string after it, and '{not json' fails the second. 5, null and [1,2] pass both parses and fail
  // the record check.
  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['a text that is not JSON', JSON.stringify('{not json')],
    ['JSON of a number', JSON.stringify('5')],
    ['JSON of null', JSON.stringify('null')],
    ['JSON of a list', JSON.stringify('[1,2]')],
    ['a stored object instead of its text', JSON.stringify(ada)],
    ['a value the store cannot parse', '{broken'],
  ])('answers nothing for %s', async (_case, raw) => {
    if (raw !== undefined) store.entries.set('ME', raw);
    expect(await readStoredAttendee(storage, 'ME')).toBeUndefined();
  });
});
