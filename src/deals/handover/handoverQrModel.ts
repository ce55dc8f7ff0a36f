// The owner's handover code for one deal and economy: loaded once, then drawn.
import { dealErrorMessage, t, type Lang } from '../../core';
import { errorText } from '../../shell/api';
import { createStateStore } from '../../shell/model';
import type { DealsApi } from '../api';
import { handoverLinkUrl } from './handoverLink';

export type HandoverQrState = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed'; text: string };

export type HandoverQrDeps = {
  api: Pick<DealsApi, 'legacyHandoverLink' | 'economyHandoverLink'>;
  dealId: string;
  economyVersion: number;
  lang: Lang;
};

/**
 * `load` never sets `loading` again, so a second call keeps the earlier result in the store until
 * its own answer arrives.
 */
export function createHandoverQrModel(deps: HandoverQrDeps) {
  const store = createStateStore<{ qr: HandoverQrState }>({ qr: { kind: 'loading' } });
  let shown = true;
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    async load(): Promise<void> {
      const { api, dealId, economyVersion, lang } = deps;
      try {
        // Any economy version other than 1 takes the legacy endpoint, matching `handoverLinkUrl`,
        // which demands a version number only for 1.
        const answer = await (economyVersion === 1 ? api.economyHandoverLink(dealId) : api.legacyHandoverLink(dealId));
        if (!shown) return;
        const url = handoverLinkUrl(answer, economyVersion);
        // An answer that arrives can still fail: under economy 1, a `version` of 0 yields null, so
        // the unavailable text replaces the code.
        store.update({ qr: url === null ? { kind: 'failed', text: t(lang, 'deal_qr_unavailable') } : { kind: 'ready', url } });
      } catch (failure) {
        if (shown) store.update({ qr: { kind: 'failed', text: dealErrorMessage(errorText(failure, ''), lang, 'deal_qr_unavailable') } });
      }
    },
    dispose(): void {
      // The request itself keeps running; its late answer or failure is dropped, and nothing sets
      // this back to true.
      shown = false;
    },
  };
}
