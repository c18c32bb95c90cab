/*
 * Checks how a host and a document name become an address, with http for loopback hosts and https
 * otherwise.
 */
import { describe, expect, it } from 'vitest';
import { agreementAddress } from './global_config';

describe('built-in agreement addresses', () => {
  // A leading "127." is not enough for http: four numeric parts are needed. An empty host gives an
  // empty address.
  it.each([
    ['127.0.0.1:8787', 'privacy', 'http://127.0.0.1:8787/pages/privacy.html'],
    ['localhost:3000', 'user-agreement', 'http://localhost:3000/pages/user-agreement.html'],
    ['[::1]:8080', 'privacy', 'http://[::1]:8080/pages/privacy.html'],
    ['books.example.com', 'user-agreement', 'https://books.example.com/pages/user-agreement.html'],
    ['127.evil.example.com', 'privacy', 'https://127.evil.example.com/pages/privacy.html'],
    ['', 'privacy', ''],
  ] as const)('on %j the %s page is %j', (host, document, address) => {
    expect(agreementAddress(host, document)).toBe(address);
  });
});
