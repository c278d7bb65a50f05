import { describe, expect, it } from 'vitest';
import { isAllowedWebViewUrl } from './web_view.ts';

const configured = ['http://127.0.0.1:8787'];

describe('addresses a web view may show', () => {
  it.each([
    ['https://club.example/registrations?wv=1', true],
    ['http://127.0.0.1:8787/guide/kiyaku.php?wv=1', true],
    ['http://127.0.0.1:8788/guide/kiyaku.php', false],
    ['http://store.example/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s: %s', (url, allowed) => {
    expect(isAllowedWebViewUrl(url, configured)).toBe(allowed);
  });
});
