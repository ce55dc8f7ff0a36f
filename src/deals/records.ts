// The deal records the deal screens read, and the saved commands they keep.
import type { EconomyDeal } from '../core';

export type DealParty = { id: string; name: string };

/** A member's review of one completed deal. */
export type Review = {
  id: string;
  rating: number;
  text: string;
  author: { id: string; name: string; avatar_url: string | null };
  lot_title: string;
  created_at: string;
};

/** A deal as GET "/deals/{id}", the deals list and the older economy's commands give it. */
export type DealRecord = {
  id: string;
  status: 'active' | 'completed' | 'cancelled';
  role: 'owner' | 'recipient';
  lot: { id: string; title: string; photo_url: string | null; value_kivo: number; city: string | null };
  owner: DealParty;
  recipient: DealParty;
  created_at: string;
  unread_count: number;
  my_review: Review | null;
  disputed_at: string | null;
  owner_confirmed_at: string | null;
  auto_confirm_at: string | null;
  auto_confirm_days: number;
  completed_by: 'recipient' | 'qr' | 'auto' | 'admin' | null;
  cancelled_by: string | null;
  economy_version: number;
  [key: string]: unknown;
};

/** Either form of a deal the deal page may hold. */
export type AnyDeal = DealRecord | EconomyDeal;

export type DealMessage = {
  id: number;
  kind: string;
  text: string;
  sender_id: string;
  created_at: string;
  payload: Record<string, unknown> | null;
};

export type DealRoute = 'confirm' | 'cancel' | 'dispute';

export function isEconomyDeal(deal: AnyDeal): deal is EconomyDeal {
  return deal.economy_version === 1 && typeof (deal as EconomyDeal).version === 'number';
}
