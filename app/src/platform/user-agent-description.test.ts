/*
 * Feeds whole user-agent texts to `describeUserAgent` and compares the complete result, so a wrong
 * manufacturer, model or version each fails its row. The rows reach each branch of the parser:
 * Android with and without a `Build/` part, iPhone, Mac, Windows, Linux, and the empty text that
 * falls through to `unknown` everywhere.
 */
import { describe, expect, it } from 'vitest';

import { describeUserAgent } from './user-agent-description';

describe('describeUserAgent', () => {
  // In the second row the model capture stops before ` Build/`, leaving `SM-S918B`, whose `SM-`
  // prefix selects `samsung`. Underscores in Apple versions become dots: `17_1_2` reads `17.1.2`.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/119.0 Mobile Safari/537.36',
      { manufacturer: 'samsung', model: 'SM-S918B', osVersion: '13' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { manufacturer: 'Apple', model: 'iPhone', osVersion: '17.1.2' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15',
      { manufacturer: 'Apple', model: 'Macintosh', osVersion: '10.15.7' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { manufacturer: 'unknown', model: 'Windows', osVersion: '10.0' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0 Safari/537.36',
      { manufacturer: 'unknown', model: 'Linux x86_64', osVersion: 'unknown' },
    ],
    ['', { manufacturer: 'unknown', model: 'unknown', osVersion: 'unknown' }],
  ])('reads %j', (userAgent, expected) => {
    expect(describeUserAgent(userAgent)).toEqual(expected);
  });
});
