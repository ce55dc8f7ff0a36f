/*
 * Checks the verification helpers mostly through tables, where each row becomes its own test with
 * a name built from its values. The label, cap and badge groups pass plain levels and amounts and
 * compare the finished English text, while the step group builds a small record per row and asks
 * for the state of one step. No state carries over between rows, so a row can be added or moved
 * without touching the others.
 */
import { formatKivo } from '../format';
import {
  capLabel,
  exceedsKycCap,
  kycCapText,
  kycLevelLabel,
  kycRowLabel,
  kycStepState,
  verificationBadge,
  type KycRecord,
} from '../verification';

describe('kycLevelLabel', () => {
  // Odd levels still get a label: 4 reads like 3, and NaN falls back to the lowest one.
  it.each([
    [0, 'Basic'],
    [1, 'Basic'],
    [2, 'Biometrics'],
    [3, 'Passport'],
    [4, 'Passport'],
    [NaN, 'Basic'],
  ])('%d is %s', (level, expected) => {
    expect(kycLevelLabel(level, 'en')).toBe(expected);
  });
});

describe('capLabel and exceedsKycCap', () => {
  it('names no limit and a formatted cap', () => {
    expect(capLabel(null, 'en')).toBe('no limit');
    expect(capLabel(1500, 'en')).toBe('up to 1,500 KIVO');
    // Only the amount is pinned for Russian, through formatKivo, so the wording around it may
    // change without breaking this test.
    expect(capLabel(1500, 'ru')).toContain(formatKivo(1500, 'ru'));
  });

  // The comparison is strict: 100 against a cap of 100 passes and 101 does not. Null on either
  // side counts as not exceeding.
  it.each([
    [100, 100, false],
    [101, 100, true],
    [5, null, false],
    [null, 100, false],
    [null, null, false],
  ])('value %j over cap %j: %s', (value, cap, expected) => {
    expect(exceedsKycCap(value, cap)).toBe(expected);
  });
});

describe('kycCapText', () => {
  // The level named is not simply the next number: levels 0 and 1 both point to “Biometrics”, and
  // level 3 still points to “Passport” because nothing higher exists to name.
  it.each([
    ['a value equal to the cap', 100, 100, 1, 'take', null],
    ['a null cap', 5000, null, 0, 'take', null],
    ['a null value', null, 100, 0, 'publish', null],
    ['level 1, take', 101, 100, 1, 'take', 'To take an item worth more than 100 KIVO, you need the “Biometrics” level'],
    ['level 0, publish', 101, 100, 0, 'publish', 'Things worth more than 100 KIVO need the “Biometrics” level'],
    ['level 2, take', 2000, 1000, 2, 'take', 'To take an item worth more than 1,000 KIVO, you need the “Passport” level'],
    ['level 3 whose cap still binds', 2000, 1000, 3, 'publish', 'Things worth more than 1,000 KIVO need the “Passport” level'],
  ] as const)('%s', (_name, value, cap, level, purpose, expected) => {
    expect(kycCapText(value, cap, level, purpose, 'en')).toBe(expected);
  });
});

describe('kycStepState', () => {
  // Leaving out the third argument gives a member with no attempt under way.
  const record = (level: number, available: boolean, current: KycRecord['current'] = null): KycRecord => ({
    level,
    available,
    current,
  });

  // A step at or below the member's level is passed even when verification is unavailable. An
  // attempt's status shows only on the step of its own level, so a pending level 3 attempt blocks
  // step 2 instead of marking it pending. An approved attempt leaves the step available until the
  // level itself rises.
  it.each([
    ['level 2, step 2', record(2, true), 2, 'passed'],
    ['level 2, step 1', record(2, false), 1, 'passed'],
    ['level 1, no attempt, step 2', record(1, true), 2, 'available'],
    ['level 1, no attempt, step 3', record(1, true), 3, 'blocked'],
    ['level 0 counts as basic: step 2 is next', record(0, true), 2, 'available'],
    ['a level that is no number counts as basic', record(Number.NaN, true), 2, 'available'],
    ['pending face attempt, step 2', record(1, true, { level: 2, status: 'pending' }), 2, 'pending'],
    ['pending face attempt, step 3', record(1, true, { level: 2, status: 'pending' }), 3, 'blocked'],
    ['pending document attempt, step 2 of a level-1 member', record(1, true, { level: 3, status: 'pending' }), 2, 'blocked'],
    ['rejected face attempt, step 2', record(1, true, { level: 2, status: 'rejected' }), 2, 'rejected'],
    ['failed document attempt at level 2, step 3', record(2, true, { level: 3, status: 'failed' }), 3, 'failed'],
    ['approved attempt not yet reflected, step 2', record(1, true, { level: 2, status: 'approved' }), 2, 'available'],
    ['rejected face attempt, step 3', record(1, true, { level: 2, status: 'rejected' }), 3, 'blocked'],
    ['unavailable, rejected attempt, step 2', record(1, false, { level: 2, status: 'rejected' }), 2, 'blocked'],
    ['unavailable, step 3', record(2, false), 3, 'blocked'],
  ])('%s', (_name, kyc, step, expected) => {
    expect(kycStepState(step, kyc)).toBe(expected);
  });
});

describe('verificationBadge', () => {
  // Levels below 2 give null, not an empty text.
  it.each([
    [0, null],
    [1, null],
    [2, 'Level 2'],
    [3, 'Level 3'],
  ])('%d gives %j', (level, expected) => {
    expect(verificationBadge(level, 'en')).toBe(expected);
  });
});

describe('kycRowLabel', () => {
  it.each([
    ['a basic member with a cap', { kyc_level: 1, kyc_mode: 'on', max_value_kivo: 50 }, 'Verification level: Basic · up to 50 KIVO'],
    ['a document-level member without a cap', { kyc_level: 3, kyc_mode: 'on', max_value_kivo: null }, 'Verification level: Passport · no limit'],
    ['the "soon" mode ignores level and cap', { kyc_level: 3, kyc_mode: 'soon', max_value_kivo: 10 }, 'Identity verification · Coming soon'],
  ])('%s', (_name, member, expected) => {
    expect(kycRowLabel(member, 'en')).toBe(expected);
  });
});
