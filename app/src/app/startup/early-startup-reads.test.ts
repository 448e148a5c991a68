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
  abort() {
    this.aborted = true;
    this.readyState = HeldXhr.DONE;
    this.dispatchEvent(new ProgressEvent('abort'));
  }
  answer(text: string, status = 200) {
    this.readyState = HeldXhr.DONE;
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new ProgressEvent('load'));
  }
  fail() {
    this.readyState = HeldXhr.DONE;
    this.dispatchEvent(new ProgressEvent('error'));
  }
}

const registryKey = '__korvelEarlyReads';

describe('the early reference reads', () => {
  beforeEach(() => {
    HeldXhr.sent = [];
    delete (globalThis as Record<string, unknown>)[registryKey];
    vi.stubGlobal('XMLHttpRequest', HeldXhr);
    vi.stubGlobal('isSecureContext', true);
    history.replaceState(null, '', '/');
  });
  afterEach(() => {
    localStorage.removeItem('korvel-signed-in-ids');
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const five = [
    '/api/Attendee/GetAllSuppliers',
    '/api/Attendee/GetAllMembers',
    '/api/agenda/get',
    '/api/Company/GetAllByType?companyType=M',
    '/api/Company/GetAllByType?companyType=V',
  ];
  const attendeeReads = [
    '/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=1',
    '/api/Visits/GetMyNotes/7',
  ];
  const keepIds = () =>
    localStorage.setItem('korvel-signed-in-ids', JSON.stringify({ companyId: 1, attendeeId: 7 }));
  const sentUrls = () => HeldXhr.sent.map((xhr) => xhr.url);

  it("sends the five, and the kept attendee's two only once all five have answered", async () => {
    keepIds();
    sendEarlyStartupReads();
    expect(sentUrls()).toEqual(five);
    HeldXhr.sent[0].answer('', 304);
    for (const xhr of HeldXhr.sent.slice(1, 4)) xhr.answer('{"result":[]}');
    expect(sentUrls()).toEqual(five);
    HeldXhr.sent[4].answer('{"result":[]}');
    expect(sentUrls()).toEqual([...five, ...attendeeReads]);

    // the landing screen asks for the same two, without a tag, and takes them over
    const visited = takeEarlyRead(attendeeReads[0], null);
    expect(visited).toBeDefined();
    HeldXhr.sent[5].answer('{"result":[3]}');
    expect((await visited!.outcome).parsed?.value).toEqual({ result: [3] });
  });

  it.each<[string, boolean, (sent: HeldXhr[]) => void]>([
    ['one of the five failed on the network', true, (sent) => sent[2].fail()],
    ['a proxy answered one with 502', true, (sent) => sent[2].answer('Bad Gateway', 502)],
    ['the app refused one for another tag', true, () => takeEarlyRead(five[1], '"newer"')],
    ['the landing screen was already done', true, () => dropEarlyReads()],
    ['no attendee was kept', false, () => undefined],
  ])('sends no attendee read when %s', (_case, kept, meanwhile) => {
    if (kept) keepIds();
    sendEarlyStartupReads();
    meanwhile(HeldXhr.sent);
    for (const xhr of HeldXhr.sent) if (xhr.readyState !== HeldXhr.DONE) xhr.answer('{}');
    expect(sentUrls()).toEqual(five);
  });

  it('are claimed once, and what the landing screen left is stopped and never served later', async () => {
    sendEarlyStartupReads();
    const taken = takeEarlyRead('/api/agenda/get', null);
    expect(taken).toBeDefined();
    expect(takeEarlyRead('/api/agenda/get', null)).toBeUndefined();
    HeldXhr.sent[2].answer('{"result":"agenda"}');
    expect((await taken!.outcome).parsed?.value).toEqual({ result: 'agenda' });

    // one sent with another tag than the app's request carries is not the app's answer
    expect(takeEarlyRead('/api/Attendee/GetAllMembers', '"other"')).toBeUndefined();
    HeldXhr.sent[0].answer('{"result":"suppliers, as the start fetched them"}');
    dropEarlyReads();
    expect(HeldXhr.sent.filter((xhr) => xhr.aborted).map((xhr) => xhr.url)).toEqual([
      '/api/Attendee/GetAllMembers',
      '/api/Company/GetAllByType?companyType=M',
      '/api/Company/GetAllByType?companyType=V',
    ]);
    for (const xhr of HeldXhr.sent) expect(takeEarlyRead(xhr.url, null)).toBeUndefined();
    sendEarlyStartupReads();
    expect(HeldXhr.sent).toHaveLength(5);
  });
});
