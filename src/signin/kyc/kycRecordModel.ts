import { parseMember, type Member } from '../../shell/auth';
import type { CurrentCheck } from '../../shell/model';
import type { SignInApi } from '../api';
import { readKycRecord, type KycRecord } from './records';

type KycRecordReports = {
  onRecord(record: KycRecord): void;
  onMember(member: Member): void;
  onLevelRise(level: number): void;
};

/**
 * Loads the verification record and then the member, keeping only the newest
 * load, its failure included. A record announced as "soon" ends all loading for this screen body.
 */
export function createKycSession(api: Pick<SignInApi, 'kyc' | 'me'>, reports: KycRecordReports) {
  let generation = 0;
  let lastLevel: number | null = null;
  let soon = false;

  return {
    async load(isCurrent: CurrentCheck): Promise<KycRecord | null> {
      if (soon) return null;
      generation += 1;
      const mine = generation;
      const current = () => isCurrent() && generation === mine;
      let record: KycRecord;
      let member: Member;
      try {
        record = readKycRecord(await api.kyc());
        if (!current()) return null;
        member = parseMember(await api.me());
      } catch (error) {
        // An overtaken load's failure is not the screen's: the newer load tells.
        if (current()) throw error;
        return null;
      }
      if (!current()) return null;
      if (record.mode === 'soon') soon = true;
      reports.onRecord(record);
      reports.onMember(member);
      if (lastLevel !== null && record.level > lastLevel) reports.onLevelRise(record.level);
      lastLevel = record.level;
      return record;
    },

    /** Drops every load still on its way. */
    invalidate(): void {
      generation += 1;
    },
  };
}
