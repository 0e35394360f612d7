import { isIPv4, isIPv6 } from 'node:net';

/** Hextets of an IPv6 address, its embedded IPv4 tail and zone written out; null when it is not one. */
function hextets(address: string): number[] | null {
  const bare = address.split('%')[0]!;
  if (!isIPv6(bare)) return null;
  let text = bare.toLowerCase();
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (tail) {
    const [a, b, c, d] = tail.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, -tail.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((h) => parseInt(h, 16)));
  const front = parse(head);
  if (rest === undefined) return front;
  const back = parse(rest);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key every per-address limit counts under: an IPv4 address as it is, an IPv6 address by its /64
 * network. One home or phone gets a whole /64 and may use any address in it, so counting each IPv6
 * address apart would give one client billions of allowances. An IPv4 address written as IPv6
 * (`::ffff:198.51.100.7`) counts as that IPv4 address.
 */
export function addressKey(address: string): string {
  if (isIPv4(address)) return address;
  const parts = hextets(address);
  if (!parts) return address;
  const mapped = parts.slice(0, 5).every((h) => h === 0) && parts[5] === 0xffff;
  if (mapped) return [parts[6]! >> 8, parts[6]! & 255, parts[7]! >> 8, parts[7]! & 255].join('.');
  return `${parts
    .slice(0, 4)
    .map((h) => h.toString(16))
    .join(':')}::/64`;
}
