import type { LotFacts } from '../core';

// The one shape in which the service hands out lots, and the records the
// other subsystems read of this one.

/** A photo of a lot; its id is only compared and echoed back, in paths and lists. */
export type LotPhoto = {
  id: string | number;
  /** A path under the service's base address (see `photoUrl`). */
  url: string;
  position: number;
};

export type LotOwner = {
  id: string;
  name: string;
  nickname: string | null;
  avatar_url: string | null;
  kyc_level: number;
  given_count: number;
  rating: number | null;
};

/** A lot as every lot request answers it; it can be passed to the core's lot rules. */
export type LotRecord = LotFacts & {
  id: string;
  title: string | null;
  description: string | null;
  category: string | null;
  condition: string | null;
  value_kivo: number | null;
  photos: LotPhoto[];
  has_location: boolean;
  status: string;
  expires_at: string | null;
  published_at: string | null;
  moderation: string | null;
  moderation_reason: string | null;
  removed_reason: string | null;
  city: string | null;
  country_code: string | null;
  owner: LotOwner;
  owner_unclaimed: boolean;
  available?: boolean;
  watching: boolean;
  watchers_count: number;
  value_tier?: string;
};

/** A city of GET "/cities". */
export type City = {
  key: string;
  name: string;
  country_code: string;
  lots_count: number;
};

/** The answer of GET "/terms", read fresh on every use. */
export type TermsRecord = {
  terms: string;
  kivo: string;
};
