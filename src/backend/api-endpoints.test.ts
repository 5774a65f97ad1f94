/*
 * Checks that endpoint URLs are the configured base plus a path, and that added values stay one
 * segment each. `configureEndpoints` rewrites the one shared `ApiEndpoints` object, so a changed
 * base lasts until it is set back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiEndpoints, configureEndpoints, withSegments } from './api-endpoints';

describe('endpoint URLs', () => {
  // Puts the usual base back for the tests that follow.
  afterEach(() => configureEndpoints('/api'));

  it('build from the configured base URL, a trailing slash of the base dropped', () => {
    configureEndpoints('https://backend.example.in/api/');
    expect(ApiEndpoints.USER_SAVE).toBe('https://backend.example.in/api/user/save');
    expect(ApiEndpoints.USER_KYC_GET).toBe('https://backend.example.in/api/userkyc/get');
    expect(ApiEndpoints.WALLET_DEBIT).toBe('https://backend.example.in/api/wallet/debit');
  });

  // These URLs are read while the tests are being collected, before any test changes the base, so
  // they start with `/api`.
  it.each([
    [ApiEndpoints.ORDER_APPROVE, [57, true], '/api/order/approve/57/true'],
    [ApiEndpoints.USERS_IMPORT, [12, 4], '/api/user/importUsers/12/4'],
    [ApiEndpoints.USER_VERIFY_OTP, ['9000000004', '012345'], '/api/user/verifyotp/9000000004/012345'],
    [
      ApiEndpoints.USER_FORGOT_CHANGE_PASSWORD,
      ['9000000004', '1', 'a/b?c#d e'],
      '/api/user/forgotchangepassword/9000000004/1/a%2Fb%3Fc%23d%20e',
    ],
    [ApiEndpoints.CITIES_LIST, ['7'], '/api/master/cities/7'],
  ])('append each value as one path segment: %s', (url, values, expected) => {
    expect(withSegments(url, ...values)).toBe(expected);
  });

  it('keeps a slash, a question mark and a hash whole inside one segment', () => {
    const url = withSegments(ApiEndpoints.USER_FORGOT_CHANGE_PASSWORD, '9', '1', 'p/w?x#y');
    // Unescaped, the slash would split the value, and the question mark would end the path.
    const segments = new URL(url, location.origin).pathname.split('/');
    expect(decodeURIComponent(segments.at(-1) ?? '')).toBe('p/w?x#y');
  });
});
