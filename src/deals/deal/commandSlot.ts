import { canonicalId } from '../../core';
import type { SecureStore } from '../../shell/platform/secureStore.types';
import { secureSlot, type RecordSlot } from '../../shell/saved';

const slotKey = (memberId: string | null, dealId: string) => `economy_deal_${memberId ?? 'anonymous'}_${dealId}`;

/**
 * The secure-store slot of a member's saved command on one deal, whatever the
 * case of the UUID the page was opened with. A record kept earlier under the id
 * exactly as given is still read, and cleared with the command.
 */
export function dealCommandSlot(memberId: string | null, dealId: string, store?: SecureStore): RecordSlot {
  const slot = secureSlot(slotKey(memberId, canonicalId(dealId)), store);
  if (canonicalId(dealId) === dealId) return slot;
  const given = secureSlot(slotKey(memberId, dealId), store);
  return {
    get: async () => (await slot.get()) ?? given.get(),
    set: slot.set,
    clear: async () => {
      await slot.clear();
      await given.clear();
    },
  };
}
