import { describe, expect, it } from 'vitest';
import { isAllowedWebViewUrl, maxAllowedUrlLength } from './web_view.ts';

const configured = ['http://127.0.0.1:8787'];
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
    expect(isAllowedWebViewUrl(url, configured)).toBe(allowed);
  });

  it('takes an address up to the length bound and refuses one past it', () => {
    expect(isAllowedWebViewUrl(longPath(maxAllowedUrlLength, 'https://cdn.example/'), configured)).toBe(true);
    expect(isAllowedWebViewUrl(longPath(maxAllowedUrlLength + 1, 'https://cdn.example/'), configured)).toBe(false);
    expect(isAllowedWebViewUrl(longPath(maxAllowedUrlLength + 1, 'http://127.0.0.1:8787/'), configured)).toBe(false);
  });
});
