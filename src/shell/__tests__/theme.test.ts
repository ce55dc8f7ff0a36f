/*
 * Pins the exact colours of the notification tones and statuses, so a changed, added or missing
 * entry fails the comparison.
 */
import { notificationStatus, notificationTones } from '../theme';

describe('notification colours', () => {
  it('holds the tone and status colours', () => {
    expect(notificationTones).toEqual({
      info: { accent: '#175E96', surface: '#EDF5FC' },
      progress: { accent: '#815100', surface: '#FFF5E3' },
      success: { accent: '#236438', surface: '#EDF7EF' },
      neutral: { accent: '#52606D', surface: '#F2F4F6' },
      danger: { accent: '#A12D2A', surface: '#FDEEEE' },
      discovery: { accent: '#68469A', surface: '#F4EFFA' },
    });
    expect(notificationStatus).toEqual({ unread: '#005F5C', timestamp: '#52606D' });
    // toEqual compares values only and would pass for a mutable object, so freezing needs a check
    // of its own.
    expect(Object.isFrozen(notificationTones.info)).toBe(true);
  });
});
