/*
 * Feeds isAllowedWebViewUrl tables of addresses, each paired with the verdict it must give, and so
 * fixes the URL policy row by row. The first two tables share one configured origin, the third
 * brings an origin list per row, and the last test measures the length bound. Nothing is loaded or
 * mocked: the function parses the text and answers at once.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedWebViewUrl, maxAllowedUrlLength } from './web_view.ts';

/**
 * An origin is scheme, host and port together. With this one, http on port 8787 passes below,
 * while port 8788, or https on 8787, does not.
 */
const configured = ['http://127.0.0.1:8787'];
/**
 * Pads base to exactly total characters: a base of 20 takes 8172 more to reach 8192. A total below
 * the length of base would make repeat throw.
 */
const longPath = (total: number, base: string) => base + 'a'.repeat(total - base.length);

describe('addresses a web view may show', () => {
  it.each([
    ['https://club.example/registrations?wv=1', true],
    ['http://127.0.0.1:8787/guide/kiyaku.php?wv=1', true],
    ['http://127.0.0.1:8788/guide/kiyaku.php', false],
    ['http://store.example/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:http://127.0.0.1:8787/0b1c', false],
    ['not an address', false],
    // Other ports of this machine stay refused over https: too, under every spelling.
    ['https://127.0.0.1:9222/json', false],
    ['https://localhost:8443/', false],
    ['https://LOCALHOST./', false],
    ['https://app.localhost/', false],
    ['https://[::1]:3000/', false],
    ['https://[::ffff:127.0.0.1]/', false],
    ['https://2130706433/', false],
    ['https://0.0.0.0:631/', false],
    ['https://127.0.0.1:8787/', false],
    ['https://cdn.example/covers/1.jpg', true],
  ])('%s: %s', (url, allowed) => {
    // The blob: row is the subtle one. Its URL origin equals the configured one, so it is the
    // scheme test, made before the origin comparison, that refuses it.
    expect(isAllowedWebViewUrl(url, configured)).toBe(allowed);
  });

  // Private, link-local and unique-local networks, and every IPv6 spelling of the loopback,
  // are refused over https: as well; each block is shown at its edges and just outside.
  it.each([
    ['https://10.0.0.0/', false],
    ['https://10.255.255.255/', false],
    ['https://9.255.255.255/', true],
    ['https://11.0.0.0/', true],
    ['https://172.16.0.0/', false],
    ['https://172.31.255.255/', false],
    ['https://172.15.255.255/', true],
    ['https://172.32.0.0/', true],
    ['https://192.168.0.0/', false],
    ['https://192.168.255.255/', false],
    ['https://192.167.255.255/', true],
    ['https://192.169.0.0/', true],
    ['https://169.254.0.0/', false],
    ['https://169.254.169.254/latest/meta-data/', false],
    ['https://169.254.255.255/', false],
    ['https://169.253.255.255/', true],
    ['https://169.255.0.0/', true],
    ['https://0.0.0.1/', false],
    ['https://127.255.255.255/', false],
    ['https://128.0.0.0/', true],
    // Other spellings of the same addresses, which the URL parser reads as dotted decimal.
    ['https://0xa000001/', false],
    ['https://012.0.0.1/', false],
    ['https://192.168.1/', false],
    ['https://3232235777/', false],
    ['https://[fc00::]/', false],
    ['https://[fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]/', false],
    ['https://[fbff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]/', true],
    ['https://[fe00::1]/', true],
    ['https://[fe80::]/', false],
    ['https://[fe80::1]:8443/', false],
    ['https://[febf:ffff:ffff:ffff:ffff:ffff:ffff:ffff]/', false],
    ['https://[fec0::1]/', true],
    ['https://[2001:db8::1]/', true],
    ['https://[::]/', false],
    ['https://[::ffff:7f00:1]/', false],
    ['https://[::ffff:7f00:0001]/', false],
    ['https://[::FFFF:127.0.0.1]/', false],
    ['https://[0:0:0:0:0:ffff:127.0.0.1]/', false],
    ['https://[0000:0000:0000:0000:0000:ffff:7f00:0001]/', false],
    ['https://[::ffff:127.255.255.255]/', false],
    ['https://[::ffff:0:127.0.0.1]/', false],
    ['https://[::127.0.0.1]/', false],
    ['https://[64:ff9b::127.0.0.1]/', false],
    ['https://[::ffff:10.1.2.3]/', false],
    ['https://[::ffff:192.168.0.1]/', false],
    ['https://[::ffff:169.254.169.254]/', false],
    ['https://[::ffff:8.8.8.8]/', true],
    ['https://[::ffff:128.0.0.1]/', true],
  ])('%s: %s', (url, allowed) => {
    // No row here has the configured origin, so the host decides. 3232235777 is 192 * 2^24 + 168 *
    // 2^16 + 257, which puts it in the 192.168 block; the leading zero of 012 means octal, giving
    // 10.
    expect(isAllowedWebViewUrl(url, configured)).toBe(allowed);
  });

  it.each([
    ['https://10.0.0.5:8443/files/1.ebg', ['https://10.0.0.5:8443'], true],
    ['https://10.0.0.5:8444/files/1.ebg', ['https://10.0.0.5:8443'], false],
    ['https://[fd12::5]/api/json.php', ['https://[fd12::5]'], true],
    ['http://192.168.1.20:8787/files/1.ebg', ['http://192.168.1.20:8787'], true],
    ['https://192.168.1.20:8787/files/1.ebg', ['http://192.168.1.20:8787'], false],
  ])('a configured origin stays allowed: %s with %o gives %s', (url, origins, allowed) => {
    // A matching origin is accepted before the host is looked at, which lets private addresses
    // through. Port 8444 against 8443, or https against http, is no match, and the private host is
    // then refused.
    expect(isAllowedWebViewUrl(url, origins)).toBe(allowed);
  });

  it('takes an address up to the length bound and refuses one past it', () => {
    // The bound is inclusive: 8192 characters pass, 8193 do not.
    expect(isAllowedWebViewUrl(longPath(maxAllowedUrlLength, 'https://cdn.example/'), configured)).toBe(true);
    expect(isAllowedWebViewUrl(longPath(maxAllowedUrlLength + 1, 'https://cdn.example/'), configured)).toBe(false);
    // The length is tested before the origin, so being configured does not lift the bound.
    expect(isAllowedWebViewUrl(longPath(maxAllowedUrlLength + 1, 'http://127.0.0.1:8787/'), configured)).toBe(false);
  });
});
