/*
 * Pins the exact key strings for IPv4, IPv4-mapped, zoned and non-address input, then checks that
 * IPv6 addresses are grouped by their first four hextets.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './address-key';

describe('the address key of per-address limits', () => {
  // In the third row, hextets c633 and 6407 split into the bytes c6, 33, 64 and 07, which gives
  // 198.51.100.7.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['::FFFF:c633:6407', '198.51.100.7'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ])('of %s is %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('is the same for every address of one /64 and differs between neighbouring /64s', () => {
    const keys = ['2001:db8:aa:10::1', '2001:db8:aa:10:1234:5678:9abc:def0', '2001:db8:aa:10::ffff'];
    expect(new Set(keys.map(addressKey)).size).toBe(1);
    // The fourth hextet is the last one the key keeps, so 10 against 11 must change it.
    expect(addressKey('2001:db8:aa:11::1')).not.toBe(addressKey(keys[0]!));
  });
});
