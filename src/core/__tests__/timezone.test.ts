// Asserts a positive offset, which getTimezoneOffset reports for zones behind UTC.
describe('test environment', () => {
  it('runs west of UTC so day boundaries are exercised', () => {
    expect(new Date('2026-01-01T00:00:00Z').getTimezoneOffset()).toBeGreaterThan(0);
  });
});
