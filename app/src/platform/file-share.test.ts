import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WebFileShare } from './file-share';

const file = { name: 'korvel-notes-2027-03-05.csv', type: 'text/csv', text: 'a,b\r\n' };

describe('WebFileShare', () => {
  let clicked: { name: string; href: string }[];
  const nav = navigator as unknown as { share?: unknown; canShare?: unknown };

  beforeEach(() => {
    clicked = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:notes');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete nav.share;
    delete nav.canShare;
  });

  const share = () => TestBed.runInInjectionContext(() => new WebFileShare()).shareFile(file);

  it('shares the file where the browser takes files', async () => {
    const sent: ShareData[] = [];
    nav.canShare = (data: ShareData) => (data.files?.length ?? 0) > 0;
    nav.share = async (data: ShareData) => void sent.push(data);
    expect(await share()).toBe('shared');
    expect(sent[0]?.files?.map((f) => [f.name, f.type, f.size])).toEqual([
      [file.name, 'text/csv', file.text.length],
    ]);
    expect(clicked).toEqual([]);
  });

  it.each([
    ['without the Web Share API', undefined, undefined, 'downloaded'],
    ['when files cannot be shared', () => false, async () => undefined, 'downloaded'],
    [
      'when the share is refused',
      () => true,
      () => Promise.reject(new DOMException('', 'NotAllowedError')),
      'downloaded',
    ],
    [
      'not when the user cancels',
      () => true,
      () => Promise.reject(new DOMException('', 'AbortError')),
      'cancelled',
    ],
  ])('downloads the file under its name %s', async (_case, canShare, doShare, outcome) => {
    if (canShare) nav.canShare = canShare;
    if (doShare) nav.share = doShare;
    expect(await share()).toBe(outcome);
    expect(clicked).toEqual(
      outcome === 'downloaded' ? [{ name: file.name, href: 'blob:notes' }] : [],
    );
  });
});
