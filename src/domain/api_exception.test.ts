/*
 * Checks that the two classifiers find their codes in an ApiException or a bare ApiError and
 * answer false for the other values tried. Each row puts one value through both, since one error
 * can ask for renewal and sign-out at once.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiException, containsNeedsAutoLoginError, containsNeedsLogoutError } from './api_exception.ts';
import { DBError } from './db_error.ts';
import { TransportError } from './transport_error.ts';

const api = (...codes: string[]) => new ApiException(codes.map((c) => new ApiError(c, `message of ${c}`)));

describe('the codes the sign-in logic reacts to', () => {
  // The database error holds a renewal code as its info, and the look-alike has matching fields,
  // yet both give false: the class is tested with instanceof before a code is read.
  it.each([
    ['renewal code first', api('E000000002'), true, false],
    ['renewal code among others', api('E1', 'E000000003'), true, false],
    ['sign-out code', api('E000000004'), false, true],
    ['club sign-out code', api('E9', 'E010100002'), false, true],
    ['both kinds', api('E000000002', 'E000000004'), true, true],
    ['a single error', new ApiError('E000000003', 'x'), true, false],
    ['a single sign-out error', new ApiError('E010100002', 'x'), false, true],
    ['other codes', api('E000000001', 'EP000000001'), false, false],
    ['no errors', api(), false, false],
    ['a transport error', new TransportError('HTTP status 500', 500), false, false],
    ['a database error', new DBError(DBError.contentsMismatch, 'E000000002'), false, false],
    ['a look-alike object', { errors: [{ code: 'E000000002' }], code: 'E000000004' }, false, false],
    ['nothing', null, false, false],
  ])('%s', (_, error, autoLogin, logout) => {
    expect(containsNeedsAutoLoginError(error)).toBe(autoLogin);
    expect(containsNeedsLogoutError(error)).toBe(logout);
  });
});
