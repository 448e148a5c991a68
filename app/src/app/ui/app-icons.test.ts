import { describe, expect, it } from 'vitest';

import { iconPicture } from './app-icons';

describe('iconPicture', () => {
  it.each([
    // an outlined picture: its stroke must not be filled in, or the arrow becomes a wedge
    ['chevron-forward', 'path', 'none'],
    // a filled one takes the text colour, inherited from the element around it
    ['calendar', 'path', null],
  ] as const)('draws %s as the icon component would', (name, part, fill) => {
    const picture = iconPicture(name);
    expect(picture.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(picture.getAttribute('aria-hidden')).toBe('true');
    expect(picture.querySelector(part)?.getAttribute('fill') ?? null).toBe(fill);
  });

  it('hands out a copy each time, so one menu row cannot change another', () => {
    const first = iconPicture('person');
    first.querySelector('path')?.setAttribute('d', 'M0 0');
    const second = iconPicture('person');
    expect(second).not.toBe(first);
    expect(second.querySelector('path')?.getAttribute('d')).not.toBe('M0 0');
  });
});
