import {
  conditionLabel,
  formatKivo,
  formatLongDate,
  isExpired,
  kycCapText,
  langPair,
  lotActions,
  lotRole,
  missingKivoText,
  moderationView,
  ownerLotBadge,
  placeLabel,
  removedNotice,
  statusLabel,
  t,
  verificationBadge,
  watcherLotBadge,
  type KycLevel,
  type Lang,
  type LotAction,
  type LotBadgeTone,
  type LotViewerRole,
} from '../../core';
import type { DealRecord } from '../../shell/live';
import type { LotRecord } from '../lotRecord';
import { canShareLot } from './shareLot';

// What the lot page shows of a lot for one member: the role, the actions, the
// tone and texts of each part. The page's views only draw this.

export type LotMember = { id: string; balance_kivo?: number; max_value_kivo: number | null; kyc_level: KycLevel };

export type LotView = {
  role: LotViewerRole;
  actions: LotAction[];
  canWatch: boolean;
  canShare: boolean;
  /** Whether the action bar draws anything: watching alone lives in the header. */
  hasBar: boolean;
  pill: { label: string; tone: LotBadgeTone } | null;
  /** The moderation state beside the pill, when it says something the pill does not. */
  moderationNote: string | null;
  banner: string | null;
  owner: { line: string; stat: string };
  facts: { label: string; value: string }[];
  watchers: string | null;
  /** A lot of an owner not yet back in the app: it can be seen but not taken. */
  viewOnly: string | null;
  take: { need: string; missing: string | null; cap: string | null } | null;
};

/** The deal's recipient, when the deal names one: a deal without one gives the member no role in it. */
function dealParties(deal: DealRecord | null): { lot: { id: string }; recipient: { id: string } } | null {
  const recipient = deal?.recipient;
  if (!deal || typeof recipient !== 'object' || recipient === null) return null;
  const id = (recipient as { id?: unknown }).id;
  return typeof id === 'string' ? { lot: deal.lot, recipient: { id } } : null;
}

function watcherTone(lot: Pick<LotRecord, 'status' | 'expires_at'>): LotBadgeTone {
  if (lot.status === 'active' && !isExpired(lot)) return 'green';
  if (lot.status === 'given' || (lot.status === 'active' && isExpired(lot))) return 'grey';
  if (lot.status === 'removed') return 'red';
  return 'orange';
}

/** What the member lacks to take the lot in the older economy, which asks no quote; none in the migrated one. */
export function takeShortfall(
  lot: Pick<LotRecord, 'value_kivo'>,
  legacy: boolean,
  me: Pick<LotMember, 'balance_kivo'> | null,
  lang: Lang,
): string | null {
  return legacy && lot.value_kivo !== null ? missingKivoText(me?.balance_kivo ?? 0, lot.value_kivo, lang) : null;
}

export function lotView(
  lot: LotRecord,
  state: { deal: DealRecord | null; legacy: boolean; notFound: boolean },
  me: LotMember | null,
  lang: Lang,
): LotView {
  const memberId = me?.id ?? null;
  const role = lotRole(lot, memberId, dealParties(state.deal));
  const actions = lotActions(role, lot.status, isExpired(lot), lot.moderation === 'rejected', lot.owner_unclaimed);
  const moderation = moderationView(lot.moderation, lot.moderation_reason, role, lang);
  const badge = role === 'owner' ? ownerLotBadge(lot, lang) : null;
  const pillLabel = badge ? badge.label : role === 'recipient' ? statusLabel(lot, lang) : watcherLotBadge(lot, lang);
  const owner = lot.owner;
  const rating =
    owner.rating === null ? '' : ` · ★ ${new Intl.NumberFormat(lang, { maximumFractionDigits: 1 }).format(owner.rating)}`;
  const condition = conditionLabel(lot.condition, lang);
  const place = placeLabel(lot.city, lot.country_code, lang);
  const facts: { label: string; value: string }[] = [];
  if (lot.published_at) facts.push({ label: t(lang, 'app_listed'), value: formatLongDate(lot.published_at, lang) });
  if (condition) facts.push({ label: t(lang, 'app_condition'), value: condition });
  if (place) facts.push({ label: t(lang, 'app_place'), value: place });
  const missing = takeShortfall(lot, state.legacy, me, lang);
  const take =
    actions.includes('take') && lot.value_kivo !== null
      ? {
          need: t(lang, 'need_kivo', { amount: formatKivo(lot.value_kivo, lang) }),
          missing,
          cap: me ? kycCapText(lot.value_kivo, me.max_value_kivo, me.kyc_level, 'take', lang) : null,
        }
      : null;
  return {
    role,
    actions,
    canWatch: !state.notFound && actions.includes('watch'),
    canShare: canShareLot(lot, memberId),
    hasBar: actions.some((action) => action !== 'watch'),
    pill: pillLabel ? { label: pillLabel, tone: badge ? badge.tone : watcherTone(lot) } : null,
    moderationNote:
      moderation.label && !moderation.rejection && moderation.label !== badge?.label ? moderation.label : null,
    banner: removedNotice(lot, role, lang) ?? moderation.rejection,
    owner: {
      line: [owner.name, verificationBadge(owner.kyc_level, lang), owner.nickname || null].filter(Boolean).join(' · '),
      stat: owner.given_count > 0 ? `${t(lang, 'given_stat', { count: owner.given_count })}${rating}` : t(lang, 'newcomer'),
    },
    facts,
    watchers:
      lot.watchers_count > 0 ? `${t(lang, 'app_watching')} · ${new Intl.NumberFormat(lang).format(lot.watchers_count)}` : null,
    viewOnly:
      role === 'other' && lot.owner_unclaimed
        ? langPair(lang, 'Available to view only for now', 'Пока доступен только для просмотра')
        : null,
    take,
  };
}
