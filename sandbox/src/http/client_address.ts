import net from 'node:net';

/** The groups of an IPv6 address written in full (eight, `::` expanded, an IPv4 tail as two). */
function ipv6Groups(address: string): string[] {
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
  const [head = '', tail] = address.split('::');
  if (tail === undefined) return groups(head);
  const [before, after] = [groups(head), groups(tail)];
  return [...before, ...Array<string>(8 - before.length - after.length).fill('0'), ...after];
}

/**
 * The client a request comes from, as the limits per address count it: an IPv4 address (also when
 * mapped into IPv6), or an IPv6 address by its /64, the block one subscriber line is given, as the
 * rate limits count it too. `ip` is the request's, from X-Forwarded-For only behind a trusted balancer.
 */
export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped?.[1] !== undefined) return mapped[1];
  const address = ip.split('%', 1)[0] ?? '';
  if (!net.isIPv6(address)) return ip.slice(0, 64);
  const prefix = ipv6Groups(address)
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}
