/*
 * Checks that the record parsers accept or refuse whole values, starting from one valid `attempt`
 * fixture that most bad cases spread and break in a single field, so a throw points at that field.
 * Saved attempts are passed as JSON text with a key and a completion kind around the attempt,
 * while answered attempts are passed as plain values. A property test sends generated variants
 * through both parsers and then builds a request path from each id that was accepted. The last
 * block covers reading the consent version out of a configuration that may be absent.
 */
import * as fc from 'fast-check';

import { answersLike } from '../../../core/testing/hostile';
import { apiPath } from '../../../shell/api';
import { attemptExpired, consentVersionOf, parseFaceAttempt, parseFaceAttemptStatus, parseSavedFaceAttempt } from '../records';

const attempt = {
  attempt_id: 'a-1',
  attempt_token: 'tok',
  provider_session_id: 'ps-1',
  provider_base_url: 'https://provider.test',
  expires_at: '2030-01-01T00:00:00Z',
};

describe('face attempt records', () => {
  it.each([
    ['an empty attempt id', { ...attempt, attempt_id: '' }],
    ['a missing token', { ...attempt, attempt_token: undefined }],
    ['a blank provider address', { ...attempt, provider_base_url: '  ' }],
    ['an expiry that does not parse', { ...attempt, expires_at: 'soon' }],
    ['a list', [attempt]],
    ['an id that walks up a path', { ...attempt, attempt_id: '..' }],
    ['an id with a lone surrogate', { ...attempt, attempt_id: 'a\ud800' }],
  ])('refuses an attempt with %s', (_name, value) => {
    expect(() => parseFaceAttempt(value)).toThrow('Invalid face attempt');
  });

  it('keeps an attempt whole', () => {
    const extra = { ...attempt, provider_extra: 1 };
    // `toBe` compares identity: the parser has to hand back the very object it was given, so a
    // field it does not know, here `provider_extra`, survives.
    expect(parseFaceAttempt(extra)).toBe(extra);
  });

  it.each([
    ['no status', {}],
    ['an empty status', { status: '' }],
    ['a status that is no text', { status: 3 }],
    ['a recovery flag that is no boolean', { status: 'password_required', recovery_available: 'yes' }],
  ])('refuses a status with %s', (_name, value) => {
    expect(() => parseFaceAttemptStatus(value)).toThrow('Invalid face attempt status');
  });

  it('gives unknown statuses back unchanged and fills the optional fields', () => {
    // A status outside the known words is not an error. The absent flag becomes false and the
    // absent address an empty string, so callers need no undefined checks.
    expect(parseFaceAttemptStatus({ status: 'something_new' })).toEqual({ status: 'something_new', recovery_available: false, masked_email: '' });
  });

  it.each([
    ['text that is not JSON', '{'],
    ['an unknown kind', JSON.stringify({ attempt, key: 'k', completionKind: 'magic' })],
    ['an empty key', JSON.stringify({ attempt, key: '', completionKind: 'login' })],
    ['a broken attempt', JSON.stringify({ attempt: { ...attempt, expires_at: 'x' }, key: 'k', completionKind: 'login' })],
    ['an attempt id of ".."', JSON.stringify({ attempt: { ...attempt, attempt_id: '..' }, key: 'k', completionKind: 'login' })],
  ])('refuses a saved attempt with %s', (_name, text) => {
    expect(() => parseSavedFaceAttempt(text)).toThrow('Invalid saved face attempt');
  });

  it('reads a saved attempt and tells an expired one', () => {
    const saved = parseSavedFaceAttempt(JSON.stringify({ attempt, key: 'k', completionKind: 'recovery' }));
    expect(saved.completionKind).toBe('recovery');
    // The expiry instant itself counts as expired: one second before it the answer is false, at
    // exactly 2030-01-01T00:00:00Z it is true.
    expect(attemptExpired(saved.attempt, Date.parse('2029-12-31T23:59:59Z'))).toBe(false);
    expect(attemptExpired(saved.attempt, Date.parse('2030-01-01T00:00:00Z'))).toBe(true);
  });

  it('reads any stored or answered attempt as unreadable, or as one a request can address', () => {
    const saved = { attempt, key: 'k', completionKind: 'login' };
    fc.assert(
      fc.property(fc.oneof(answersLike(attempt), answersLike(saved)), (value) => {
        // A value with an `attempt` key is treated as a saved record and turned into text first,
        // because that parser takes a string; anything else goes to the parser of answers as it
        // is.
        const read = (() => {
          try {
            return typeof value === 'object' && value !== null && 'attempt' in value ? parseSavedFaceAttempt(JSON.stringify(value)).attempt : parseFaceAttempt(value);
          } catch (error) {
            // Only the two refusal messages are accepted, so a stray TypeError from inside a
            // parser fails the property instead of passing as a refusal.
            expect((error as Error).message).toMatch(/^Invalid (saved )?face attempt$/);
            return null;
          }
        })();
        if (read) expect(() => apiPath`/auth/face/sessions/${read.attempt_id}`).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});

describe('the consent version of a face configuration', () => {
  it.each([
    [{ mode: 'enforced', enabled: true, consent_version: '7' }, '7'],
    [{ consent_version: 7 }, undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('of %j is %p', (config, version) => {
    // The version is never converted: the number 7 gives undefined, not '7'.
    expect(consentVersionOf(config)).toBe(version);
  });
});
