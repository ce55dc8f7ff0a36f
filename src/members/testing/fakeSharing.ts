/*
 * Keeps the texts handed to it in memory, or rejects while the matching failure flag is set.
 */
import type { Sharing } from '../profile/profileModel';

export type FakeSharing = Sharing & { shared: string[]; copied: string[]; shareFails: boolean; copyFails: boolean };

export function createFakeSharing(): FakeSharing {
  const fake: FakeSharing = {
    shared: [],
    copied: [],
    shareFails: false,
    copyFails: false,
    async shareText(message) {
      // Read at call time, so a test can flip it midway; a failing call records nothing.
      if (fake.shareFails) throw new Error('No share sheet');
      fake.shared.push(message);
    },
    async copyText(text) {
      if (fake.copyFails) throw new Error('No clipboard');
      fake.copied.push(text);
    },
  };
  return fake;
}
