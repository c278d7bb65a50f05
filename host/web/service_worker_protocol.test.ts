/*
 * Feeds plain values to the two validators of the protocol and compares what they return. An
 * accepted shape comes back with equal content, and a refused one comes back as null rather than
 * as an exception or a partly repaired object. The origin check is tested by itself first, then as
 * the nested part of a click.
 */
import { describe, expect, it } from 'vitest';
import { asNotificationClick, asNotificationOrigin } from './service_worker_protocol.ts';

// A notification's data outlives the build that posted it, and a window's messages are
// read by the worker: shapes of another build or of nobody's making are refused whole.
describe('what the worker and the page accept of each other', () => {
  // Each row holds the test's title, the input and the expected result. The first three are
  // accepted; the others each break one rule.
  it.each<[string, unknown, unknown]>([
    [
      'a push with its data map',
      { kind: 'push', data: { action: 'open_app' } },
      { kind: 'push', data: { action: 'open_app' } },
    ],
    [
      'a local notification with a payload',
      { kind: 'local', payload: '{"a":"b"}' },
      { kind: 'local', payload: '{"a":"b"}' },
    ],
    ['a local notification without a payload', { kind: 'local', payload: null }, { kind: 'local', payload: null }],
    ['a data value that is no text', { kind: 'push', data: { action: 1 } }, null],
    ['data that is a list', { kind: 'push', data: ['open_app'] }, null],
    ['a payload that is an object', { kind: 'local', payload: { action: 'open_app' } }, null],
    ['an unknown kind', { kind: 'remote', data: {} }, null],
    ['no object at all', 'push', null],
  ])('%s', (_, value, expected) => {
    expect(asNotificationOrigin(value)).toEqual(expected);
  });

  it('takes a click only with its type and a valid origin', () => {
    const origin = { kind: 'local', payload: '{}' };
    // The type is spelled out instead of imported, so changing the constant's value fails this
    // test.
    expect(asNotificationClick({ type: 'velmora:notification-click', origin })).toEqual({
      type: 'velmora:notification-click',
      origin,
    });
    expect(asNotificationClick({ type: 'velmora:other', origin })).toBeNull();
    expect(
      asNotificationClick({ type: 'velmora:notification-click', origin: { kind: 'local', payload: 3 } }),
    ).toBeNull();
  });
});
