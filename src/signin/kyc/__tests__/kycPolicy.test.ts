/*
 * Checks the decisions behind the verification screen without any requests: whether a ticked
 * consent still fits a record, which tone a level state has, and where the screen goes when a new
 * record differs from the last. The reconciler keeps the previous record and the running step
 * between calls, so each test makes a fresh one and the order of its calls matters.
 */
import { consentMatches, createKycPolicyReconciler, kycStatusTone } from '../kycPolicy';
import { attempt, kycRecord } from '../testing/fixtures';

describe('consentMatches', () => {
  // The first row is the one that matches; each row after it breaks a single condition, so a
  // failure points to that condition.
  it.each([
    ['the ticked version of an available record', kycRecord(), 'c1', true],
    ['an unavailable record', kycRecord({ available: false }), 'c1', false],
    ['an empty consent text', kycRecord({ consent: { version: 'c1', text: '' } }), 'c1', false],
    ['another accepted version', kycRecord(), 'c0', false],
    ['nothing accepted', kycRecord(), null, false],
  ])('%s', (_name, record, accepted, expected) => {
    expect(consentMatches(record, accepted)).toBe(expected);
  });
});

test('the tones of the level states', () => {
  expect(['passed', 'pending', 'rejected', 'failed', 'available', 'blocked'].map((s) => kycStatusTone(s as never))).toEqual([
    'success',
    'process',
    'danger',
    'danger',
    'neutral',
    'neutral',
  ]);
});

describe('the policy reconciler', () => {
  it('never counts the first record as a change, and sends an idle screen to the list on a change', () => {
    const policy = createKycPolicyReconciler();
    // The first record has nothing to be compared with and becomes the base; the second is equal
    // to it and answers null too.
    expect(policy.receive(kycRecord())).toBeNull();
    expect(policy.receive(kycRecord())).toBeNull();
    // No step was begun, so a changed record leads to the list and not to a consent.
    expect(policy.receive(kycRecord({ mode: 'local' }))).toBe('list');
  });

  it('sends a running step back to the consent when the consent text alone changes', () => {
    const policy = createKycPolicyReconciler();
    policy.receive(kycRecord());
    policy.begin('face');
    // The version is still c1, so comparing versions alone would miss this change; the text has to
    // be compared as well.
    expect(policy.receive(kycRecord({ consent: { version: 'c1', text: 'New words.' } }))).toBe('consent');
    // Still running: the next change without a usable consent goes to the list.
    expect(policy.receive(kycRecord({ consent: { version: 'c2' } }))).toBe('list');
  });

  // These rows end the step whether the cause is its own attempt, the availability of the record
  // or a level already reached.
  it.each([
    ['its attempt is pending', kycRecord({ current: attempt({ status: 'pending' }) })],
    ['its attempt is approved', kycRecord({ current: attempt({ status: 'approved' }) })],
    ['the record is unavailable', kycRecord({ available: false })],
    ['the step is passed', kycRecord({ level: 2 })],
  ])('ends a running face step when %s', (_name, record) => {
    const policy = createKycPolicyReconciler();
    policy.receive(kycRecord());
    policy.begin('face');
    expect(policy.receive(record)).toBe('list');
    // The kind was cleared: an unchanged record afterwards answers nothing.
    expect(policy.receive(record)).toBeNull();
  });

  it('keeps a rejected step open', () => {
    const policy = createKycPolicyReconciler();
    policy.begin('face');
    // Unlike pending and approved above, a rejected attempt leaves the step running, so the user
    // can take new photos.
    expect(policy.receive(kycRecord({ current: attempt({ status: 'rejected', reason: 'blurry' }) }))).toBeNull();
  });
});
