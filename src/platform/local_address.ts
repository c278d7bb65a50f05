// Which hosts of an address reach this machine or a network behind it rather than the
// internet. The URL parser has already put every spelling of an IP address into one
// form (decimal, octal, hexadecimal and short IPv4 forms into dotted decimal; IPv6 into
// lower-case compressed hexadecimal, an embedded IPv4 address included), so only that
// form needs reading here.

/** [first address, prefix length] of the IPv4 blocks that are not the internet. */
const localIpv4Blocks: readonly (readonly [number, number])[] = [
  [0x00000000, 8], // "this network"; 0.0.0.0 reaches this machine
  [0x0a000000, 8], // 10/8, private
  [0x7f000000, 8], // 127/8, loopback
  [0xa9fe0000, 16], // 169.254/16, link-local (cloud metadata services live here)
  [0xac100000, 12], // 172.16/12, private
  [0xc0a80000, 16], // 192.168/16, private
];

function ipv4Value(host: string): number | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  if (parts.some((p) => p > 255)) return null;
  return (
    (((parts[0] as number) << 24) |
      ((parts[1] as number) << 16) |
      ((parts[2] as number) << 8) |
      (parts[3] as number)) >>>
    0
  );
}

function isLocalIpv4(value: number): boolean {
  return localIpv4Blocks.some(([base, bits]) => {
    const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
    return (value & mask) >>> 0 === base;
  });
}

/** The eight 16-bit groups of an IPv6 address without brackets, or null when it is none. */
function ipv6Groups(address: string): number[] | null {
  let text = address;
  // An embedded dotted IPv4 tail becomes two groups (the parser normally did this already).
  const tail = /^(.*:)(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (tail) {
    const v4 = ipv4Value(tail[2] as string);
    if (v4 === null) return null;
    text = `${tail[1]}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const read = (part: string) => (part === '' ? [] : part.split(':'));
  const head = read(halves[0] as string);
  const rest = halves.length === 2 ? read(halves[1] as string) : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (groups.some((g) => !/^[0-9a-f]{1,4}$/i.test(g))) return null;
  return groups.map((g) => Number.parseInt(g, 16));
}

/**
 * The IPv4 address an IPv6 address stands for: mapped (::ffff:a.b.c.d), translated
 * (::ffff:0:a.b.c.d), compatible (::a.b.c.d) and the well-known NAT64 prefix
 * (64:ff9b::a.b.c.d). A host may route any of them to the IPv4 address itself.
 */
function embeddedIpv4(g: readonly number[]): number | null {
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  const low = (((g[6] as number) << 16) | (g[7] as number)) >>> 0;
  if (zeros(0, 5) && g[5] === 0xffff) return low;
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return low;
  if (zeros(0, 6)) return low;
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return low;
  return null;
}

function isLocalIpv6(address: string): boolean {
  const g = ipv6Groups(address);
  // Not an address the parser would give: nothing we can vouch for.
  if (g === null) return true;
  const first = g[0] as number;
  if ((first & 0xfe00) === 0xfc00) return true; // fc00::/7, unique local
  if ((first & 0xffc0) === 0xfe80) return true; // fe80::/10, link-local
  // :: and ::1 read as compatible forms of 0.0.0.0 and 0.0.0.1, inside "this network".
  const v4 = embeddedIpv4(g);
  if (v4 !== null) return isLocalIpv4(v4);
  return false;
}

/**
 * True when a URL's host (as `URL.hostname` gives it) names this machine or an address
 * of a private, link-local or unique-local network, under any spelling.
 */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.+$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host.startsWith('[') && host.endsWith(']')) return isLocalIpv6(host.slice(1, -1));
  const v4 = ipv4Value(host);
  return v4 !== null && isLocalIpv4(v4);
}
