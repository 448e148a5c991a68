import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { dropEarlyReads, sendEarlyStartupReads, takeEarlyRead } from './early-startup-reads';

/** The browser's XHR as far as the early reads use it: sent, then ended by the test. */
class HeldXhr extends EventTarget {
  static readonly DONE = 4;
  static sent: HeldXhr[] = [];
  readyState = 1;
  status = 0;
  responseText = '';
  responseType = '';
  timeout = 0;
  url = '';
  aborted = false;
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader() {}
  send() {
    HeldXhr.sent.push(this);
  }
  /**
   * Dispatches its event synchronously, as the code under test listens for `abort` and records it
   * as an error end.
   */
  abort() {
    this.aborted = true;
    this.readyState = HeldXhr.DONE;
    this.dispatchEvent(new ProgressEvent('abort'));
  }
  answer(text: string) {
    this.readyState = HeldXhr.DONE;
    this.status = 200;
    this.responseText = text;
    this.dispatchEvent(new ProgressEvent('load'));
  }
}

const registryKey = '__korvelEarlyReads';

describe('the early reference reads', () => {
  beforeEach(() => {
    HeldXhr.sent = [];
    // The same global key the module uses; without the delete, a registry closed by an earlier
    // test would keep this one from sending anything.
    delete (globalThis as Record<string, unknown>)[registryKey];
    vi.stubGlobal('XMLHttpRequest', HeldXhr);
    vi.stubGlobal('isSecureContext', true);
    // Together with the secure context above, this meets the conditions for sending early: the
    // address must be the landing screen's.
    history.replaceState(null, '', '/');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('sends the five reference reads, and none of the attendee reads', () => {
    // the keys a last run kept tell the start whom it opens the home menu for, nothing more
    localStorage.setItem('korvel-signed-in-ids', JSON.stringify({ companyId: 1, attendeeId: 7 }));
    sendEarlyStartupReads();
    localStorage.removeItem('korvel-signed-in-ids');
    expect(HeldXhr.sent.map((xhr) => xhr.url)).toEqual([
      '/api/Attendee/GetAllSuppliers',
      '/api/Attendee/GetAllMembers',
      '/api/agenda/get',
      '/api/Company/GetAllByType?companyType=M',
      '/api/Company/GetAllByType?companyType=V',
    ]);
  });

  it('are claimed once, and what the landing screen left is stopped and never served later', async () => {
    sendEarlyStartupReads();
    const taken = takeEarlyRead('/api/agenda/get', null);
    expect(taken).toBeDefined();
    expect(takeEarlyRead('/api/agenda/get', null)).toBeUndefined();
    // Index 2 is the agenda, third in the sending order. The stub leaves no resource timing entry,
    // so the body counts as downloaded and is parsed.
    HeldXhr.sent[2].answer('{"result":"agenda"}');
    expect((await taken!.outcome).parsed?.value).toEqual({ result: 'agenda' });

    // one sent with another tag than the app's request carries is not the app's answer
    expect(takeEarlyRead('/api/Attendee/GetAllMembers', '"other"')).toBeUndefined();
    HeldXhr.sent[0].answer('{"result":"suppliers, as the start fetched them"}');
    dropEarlyReads();
    // Of the five, the agenda was taken over and the suppliers had already ended, so three are
    // aborted. The members read is among them, since a claim with the wrong tag leaves it in the
    // registry.
    expect(HeldXhr.sent.filter((xhr) => xhr.aborted).map((xhr) => xhr.url)).toEqual([
      '/api/Attendee/GetAllMembers',
      '/api/Company/GetAllByType?companyType=M',
      '/api/Company/GetAllByType?companyType=V',
    ]);
    for (const xhr of HeldXhr.sent) expect(takeEarlyRead(xhr.url, null)).toBeUndefined();
    // The registry stays closed after the drop, so the count remains at five.
    sendEarlyStartupReads();
    expect(HeldXhr.sent).toHaveLength(5);
  });
});
