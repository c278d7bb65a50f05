/*
 * Checks which addresses browsingInfoFrom accepts for the browsing data and how it splits an
 * accepted one into an origin and a path.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../domain/exception.ts';
import { AppBrowsingInfo } from '../models/velmora_bookstore/get_app_browsing_info_response.ts';
import { browsingInfoFrom } from './browsing_info_request.ts';

const store = 'http://127.0.0.1:8787';
const info = (s3Key: string) =>
  AppBrowsingInfo.fromJson({ data_for_browser: { s3_key: s3Key, page: 3 }, keys_for_browser: ['k'] });

describe('browsing info', () => {
  it.each([
    ['https: from any host', 'https://cdn.example/books/1/manifest.json', 'https://cdn.example'],
    ['plain http from the store', `${store}/stream/s1/manifest.json`, store],
  ])('streams %s, from the origin with the path in the data', (_name, s3Key, baseUrl) => {
    const result = browsingInfoFrom(info(s3Key), [store]);
    expect(result.baseUrl).toBe(baseUrl);
    // The leading slash goes as well: "/books/1/manifest.json" becomes "books/1/manifest.json",
    // while the page and the keys pass through unchanged.
    expect(JSON.parse(result.metadataJson)).toEqual({
      data_for_browser: { s3_key: new URL(s3Key).pathname.slice(1), page: 3 },
      keys_for_browser: ['k'],
    });
  });

  it.each([
    ['plain http from another host', 'http://cdn.example/books/1/manifest.json'],
    ['plain http from another port of the store host', 'http://127.0.0.1:8788/stream/s1/manifest.json'],
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s', (_name, s3Key) => {
    expect(() => browsingInfoFrom(info(s3Key), [store])).toThrow(FormatException);
  });
});
