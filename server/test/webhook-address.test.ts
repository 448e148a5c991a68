import { describe, expect, it } from 'vitest';
import { checkWebhookAddress } from '../src/webhooks/webhook-address.ts';

describe('a webhook address', () => {
  it.each([
    ['https://crm.example.com/hooks/korvel?k=1', 'https://crm.example.com/hooks/korvel?k=1'],
    ['  https://CRM.example.com:8443/in  ', 'https://crm.example.com:8443/in'],
    ['http://127.0.0.1:18555/hook', 'http://127.0.0.1:18555/hook'],
    ['http://127.9.8.7/hook', 'http://127.9.8.7/hook'],
    ['http://[::1]:9000/', 'http://[::1]:9000/'],
    ['http://localhost:3000/in#part', 'http://localhost:3000/in'],
  ])('takes %j as %j', (typed, url) => {
    expect(checkWebhookAddress(typed).toString()).toBe(url);
  });

  it.each([
    ['http://crm.example.com/hook', /https/],
    ['http://10.0.0.5/hook', /https/],
    ['http://127.0.0.1.example.com/hook', /https/],
    ['http://[::ffff:127.0.0.1]/hook', /https/],
    ['ftp://127.0.0.1/hook', /https/],
    ['crm.example.com/hook', /not an address/],
    ['', /not an address/],
    ['https://user:secret@crm.example.com/hook', /user name or password/],
  ])('refuses %j', (typed, message) => {
    expect(() => checkWebhookAddress(typed)).toThrow(message);
  });
});
