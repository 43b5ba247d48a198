/*
 * Checks the form in which a client's address is counted: IPv4 stays whole, even when written as
 * mapped IPv6, and other IPv6 addresses are cut to their /64.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress } from '../../src/http/client_address.ts';

describe('clientAddress', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::ff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (ip, client) => {
    expect(clientAddress(ip)).toBe(client);
  });

  it('keeps two addresses of one IPv6 /64 together and two /64 apart', () => {
    // The first pair shares the groups 2001:db8:1:2; below, the fourth group differs.
    expect(clientAddress('2001:db8:1:2::1')).toBe(clientAddress('2001:db8:1:2:ffff::9'));
    expect(clientAddress('2001:db8:1:2::1')).not.toBe(clientAddress('2001:db8:1:3::1'));
  });
});
