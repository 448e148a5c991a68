import { describe, expect, it } from 'vitest';

import { secureAddress, showInsecureContextScreen } from './insecure-context';

describe('the screen for an address that is not secure', () => {
  it.each([
    ['192.168.1.20', '/', 'https://192.168.1.20/'],
    ['shows.example.org', '/tabs/home', 'https://shows.example.org/tabs/home'],
    ['fd00::2', '/', 'https://[fd00::2]/'],
  ])('names https://%s%s', (hostname, pathname, expected) => {
    expect(secureAddress({ hostname, pathname })).toBe(expected);
  });

  it('replaces the whole page with one screen linking to the https address', () => {
    document.body.innerHTML = '<app-root></app-root>';
    showInsecureContextScreen(document, new URL('http://10.0.0.5:8100/') as unknown as Location);
    expect(document.querySelector('app-root')).toBeNull();
    expect(document.querySelector('h1')?.textContent).toBe('Open the app over https');
    expect(document.querySelector('a')?.getAttribute('href')).toBe('https://10.0.0.5/');
  });
});
