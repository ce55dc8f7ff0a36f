// The stand-in's whole state, in memory. Records the client reads are kept
// in the client's own types (./wire), extended where the service keeps more.
import { randomBytes, randomUUID } from 'node:crypto';

import type { Answer } from './http';
import { ECONOMY_TERMS_TEXT } from './texts';
import type * as Wire from './wire';

/** The member record as the client reads it, with whatever else the service keeps on the member. */
export type Member = Wire.Member & { [key: string]: unknown };

export type Lot = { id: string; owner_id: string; status: string; [key: string]: unknown };

export type DealMessageRecord = Wire.DealMessage;

/** A review as the client reads it; the service's always names its author and keeps whom it is about. */
export type DealReview = Wire.Review & {
  author: Wire.ReviewAuthor;
  /** The member the review is about. */
  subject_id: string;
};

export type DealTransition = { route: string; actor: string; from_version: number; to_version: number; at: string };

export type Deal = {
  id: string;
  status: Wire.DealRecord['status'];
  owner_id: string;
  recipient_id: string;
  /** The lot as the deal record shows it; the service always knows its city. */
  lot: Wire.DealRecord['lot'] & { city: string };
  /** Seeded unread counts, on top of the messages after each member's read mark. */
  unread: Record<string, number>;
  created_at: string;
  /** 0: the older economy; 1: the migrated one, read at "/v2/deals". */
  economy_version: 0 | 1;
  /** Raised by every change. */
  version: number;
  /** Older economy: the whole Kivo the take set aside in the recipient's wallet, until the deal closes. */
  held_kivo: number;
  price_minor: string;
  /** Migrated economy: the hundredths the take set aside in the recipient's account, until the deal closes. */
  reserved_minor: string;
  fee_bps: number;
  owner_confirmed_at: string | null;
  disputed_at: string | null;
  auto_confirm_at: string | null;
  auto_confirm_days: number;
  completed_by: Wire.DealRecord['completed_by'];
  cancelled_by: string | null;
  closed_at: string | null;
  messages: DealMessageRecord[];
  read_marks: Record<string, number>;
  /** By author id. */
  reviews: Record<string, DealReview>;
  /** The handover code of one deal version. */
  handover: { code: string; version: number } | null;
  transitions: DealTransition[];
};

/** A new deal with every field at its start; `fields` override. */
export function newDeal(fields: Partial<Deal> & Pick<Deal, 'owner_id' | 'recipient_id'>): Deal {
  return {
    id: randomUUID(),
    status: 'active',
    lot: { id: randomUUID(), title: 'Lot', photo_url: null, value_kivo: 10, city: 'Москва' },
    unread: {},
    created_at: new Date().toISOString(),
    economy_version: 0,
    version: 1,
    held_kivo: 0,
    price_minor: String((fields.lot?.value_kivo ?? 10) * 100),
    reserved_minor: '0',
    fee_bps: 500,
    owner_confirmed_at: null,
    disputed_at: null,
    auto_confirm_at: null,
    auto_confirm_days: 3,
    completed_by: null,
    cancelled_by: null,
    closed_at: null,
    messages: [],
    read_marks: {},
    reviews: {},
    handover: null,
    transitions: [],
    ...fields,
  };
}

/** A website sign-in waiting for the member's approval. */
export type QrLoginSession = {
  code: string;
  user_agent: string;
  requires_face_proof: boolean;
  expires_at: string;
  approved_by: string | null;
};

/** A notification as the client reads it, kept with its member; tests may give it any target. */
export type AppNotification = Wire.AppNotification & { member_id: string; target: { screen: string; id?: string } };

export type PushDevice = { id: string; member_id: string; secret: string; version: number; bound: boolean; token?: string; language?: string };

/** A fault the tests put on requests: stall them, or answer with a status. */
export type Fault = {
  method?: string;
  /** Matched against the path below "/api": exact, or a prefix when it ends with "*". */
  path: string;
  /** "after": the handler runs, then the connection is cut before the answer. */
  action: 'stall' | 'stall_body' | 'fail' | 'after' | 'delay';
  /** For "delay" (and "fail", when given): how long the request waits before it is handled. */
  ms?: number;
  status?: number;
  body?: unknown;
  /** For "fail": a body sent as it stands, not as JSON (a proxy's page, an empty or cut answer). */
  text?: string;
  headers?: Record<string, string>;
  /** How many requests it applies to; absent for every one. */
  times?: number;
};

/** A member's account in the migrated economy; amounts in hundredths. */
export type EconomyAccount = { balance_minor: bigint; reserved_minor: bigint; accepted_terms_version: number | null };

export type Quote = {
  quote_id: string;
  member_id: string;
  lot_id: string;
  lot_version: number;
  price_minor: bigint;
  fee_bps: number;
  terms_version: number;
  expires_at: number;
};

export const DEFAULT_ECONOMY_TERMS = { version: 1, text: ECONOMY_TERMS_TEXT.en };
export const DEFAULT_QUOTE_TTL_MS = 10 * 60000;
export const DEFAULT_FEE_BPS = 500;

export type WalletOperation = Wire.EconomyOperation;

/** The older wallet as the client reads it, but for the balance, which the member record holds. */
export type LegacyWallet = Omit<Wire.LegacyWallet, 'balance_kivo'>;

export type FaceAttemptKind = 'login' | 'migration' | 'challenge';

/** One face attempt of the service, with what it is bound to. */
export type FaceAttemptRecord = {
  attempt_id: string;
  attempt_token: string;
  provider_session_id: string;
  provider_base_url: string;
  expires_at: number;
  kind: FaceAttemptKind;
  status: string;
  /** Anonymous attempts answer only the installation that made them. */
  installation_id: string | null;
  /** The signed-in member of a migration or challenge; the face's member of a sign-in once judged. */
  member_id: string | null;
  referral_code: string | null;
  /** The one stored success of its completion, replayed for the same key whatever the body. */
  completion: { key: string; answer: Answer } | null;
  /** A challenge's purpose ("link_face" or "security_change") and the change it allows, used once. */
  purpose: string | null;
  operation: string | null;
  used: boolean;
  /** The last recovery code mailed for a sign-in attempt, with the wrong codes tried against it. */
  recovery: { code: string; at: number; wrong: number } | null;
};

/** The verification provider as the service hears from it: a session's verdict once delivered. */
export type ProviderVerdicts = { url: string; verdict(sessionId: string): 'success' | 'fail' | null };

export type Upload = { id: string; lot_id: string; type: string; bytes: Buffer };

export type EventSink = { memberId: string; token: string; send(event: string, data?: unknown): void; close(): void };

export type Preferences = Wire.NotificationPreferences;

/** How a member's account is protected; the password is kept only as a salted hash. */
export type Credentials = {
  password_hash: string | null;
  recovery_email: string | null;
  recovery_email_verified: boolean;
  face_linked: boolean;
};

/** A code mailed to an address: to confirm it, or to reset the password. */
export type EmailChallenge = {
  id: string;
  member_id: string;
  email: string;
  code: string;
  purpose: 'recovery_email' | 'password_setup' | 'password_recovery';
  expires_at: number;
  confirmed: boolean;
  used: boolean;
  /** Wrong codes tried; enough of them spend the challenge. */
  wrong: number;
};

export type KycAttempt = { id: string; member_id: string; level: number; status: 'pending' | 'approved' | 'rejected' | 'failed'; reason: string | null };

/** The service's verification settings: what every member's record reports. */
export type KycConfig = {
  available: boolean;
  consent: { version: string; text?: string };
  limits: Record<'1' | '2' | '3', number | null>;
};

export function defaultKycConfig(): KycConfig {
  return {
    available: true,
    consent: { version: 'kyc-1', text: 'Your photos are sent to the verification service and kept for 30 days.' },
    limits: { '1': 500, '2': 5000, '3': null },
  };
}

/** The value cap of a member at a level; none while verification is only announced, as there is no level to reach. */
export function valueCapOf(config: KycConfig, mode: string, level: number): number | null {
  if (mode === 'soon') return null;
  return config.limits[String(Math.min(3, Math.max(1, level))) as '1' | '2' | '3'] ?? null;
}

/** The parts of an accepted verification upload, for tests. */
export type KycUpload = { member_id: string; kind: string; fields: { name: string; fileName?: string; type?: string; size?: number; jpeg?: boolean }[] };

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

export function newMember(fields: Partial<Member> = {}): Member {
  return {
    id: randomUUID(),
    name: 'Member',
    lang: 'en',
    city: null,
    city_key: null,
    avatar_url: null,
    referral_code: randomBytes(4).toString('hex').toUpperCase(),
    referrals_count: 0,
    terms_accepted_at: null,
    password_onboarding_pending: false,
    kyc_level: 0,
    kyc_mode: 'soon',
    max_value_kivo: null,
    balance_kivo: 0,
    display_currency: null,
    badges: [],
    badges_count: 0,
    ...fields,
  };
}

export class Store {
  members = new Map<string, Member>();
  /** Access token to member id. */
  tokens = new Map<string, string>();
  /** Banned member ids with their text. */
  bans = new Map<string, string>();
  lots = new Map<string, Lot>();
  deals = new Map<string, Deal>();
  notifications: AppNotification[] = [];
  notificationSnapshots = new Map<string, number>();
  preferences = new Map<string, Preferences>();
  pushDevices = new Map<string, PushDevice>();
  activity: { member_id: string; body: unknown }[] = [];
  faults: Fault[] = [];
  sinks = new Set<EventSink>();
  /** While true the event stream refuses connections (503), as a cut link would. */
  streamsDown = false;
  /** The largest page the list endpoints give, whatever `limit` asks. */
  pageCap = 50;
  /** Every request seen, for tests: method and path below "/api". */
  log: { method: string; path: string; query: string; at: number; key?: string }[] = [];
  faceMode: 'optional' | 'enforced' | 'disabled' = 'optional';
  /** Stored answers of idempotent writes: member, route and key to the body and the answer. */
  idempotency = new Map<string, { body: string; answer: Answer }>();
  /** Members in the migrated economy, by member id; everyone else is in the older one. */
  economy = new Map<string, EconomyAccount>();
  economyTerms = { ...DEFAULT_ECONOMY_TERMS };
  quoteTtlMs = DEFAULT_QUOTE_TTL_MS;
  feeBps = DEFAULT_FEE_BPS;
  /** The service's own account, in hundredths: every completed deal's fee goes here, so no transfer makes or loses Kivo. */
  fundMinor = 0n;
  quotes = new Map<string, Quote>();
  /** "member:lot" pairs of watched lots. */
  watches = new Set<string>();
  uploads = new Map<string, Upload>();
  /** "follower:followee" pairs of member ids. */
  follows = new Set<string>();
  /** Every image part POST /catalog/photo-query received. */
  photoQueries: { part: string; file_name: string; type: string; bytes: Buffer }[] = [];
  /** Answers of POST /catalog/photo-query, used up in order; "nothing identified" when empty. */
  photoQueryAnswers: { status?: number; body: unknown }[] = [];
  /** Pictures the photo search knows, by the print of what they show. */
  knownPictures: { print: Float32Array; seen: { type: string; label: { en: string; ru: string }; attributes: string[] } }[] = [];
  /** Member id to the upload id of the member's picture. */
  avatars = new Map<string, string>();
  /** The migrated wallet's history per member, newest first. */
  walletOperations = new Map<string, WalletOperation[]>();
  /** The older wallet per member: Kivo set aside and the transactions, newest first. */
  legacyWallets = new Map<string, LegacyWallet>();
  /** Approved credit limits of migrated wallets, in hundredths. */
  creditLimits = new Map<string, bigint>();
  /** Answers of POST /lots/{id}/analyze, used up in order; the default answer when empty. */
  analyses: { status?: number; body: unknown }[] = [];
  migrationRequired = new Set<string>();
  faceAttempts = new Map<string, FaceAttemptRecord>();
  /** Whose face a provider session films; null for a face the service does not know. */
  faceOwners = new Map<string, string | null>();
  /** The face in front of every camera whose session has no owner of its own; null: an unknown face. */
  defaultFaceOwner: string | null = null;
  /** The provider running in this process, when one does. */
  provider: ProviderVerdicts | null = null;
  credentials = new Map<string, Credentials>();
  /** Each member's badges with the moment each was first earned. */
  badgeAwards = new Map<string, Map<string, string>>();
  emailChallenges = new Map<string, EmailChallenge>();
  /** Each member's wrong tries of a secret in the current window. */
  guesses = new Map<string, { wrong: number; since: number }>();
  /** Codes "mailed" by the service, newest last, for tests. */
  outbox: { member_id: string; email: string; code: string; purpose: string }[] = [];
  kycConfig: KycConfig = defaultKycConfig();
  /** Each member's latest verification attempt. */
  kycAttempts = new Map<string, KycAttempt>();
  kycUploads: KycUpload[] = [];
  /** Website sign-in sessions by code. */
  qrLogins = new Map<string, QrLoginSession>();

  addMember(fields: Partial<Member> = {}, token: string = newToken()): { member: Member; token: string } {
    const member = newMember(fields);
    if (!('max_value_kivo' in fields)) member.max_value_kivo = valueCapOf(this.kycConfig, member.kyc_mode, member.kyc_level);
    this.members.set(member.id, member);
    this.tokens.set(token, member.id);
    return { member, token };
  }

  memberOfToken(token: string): Member | undefined {
    const id = this.tokens.get(token);
    return id ? this.members.get(id) : undefined;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
    for (const sink of [...this.sinks]) if (sink.token === token) sink.close();
  }

  /** Sends one event to every open stream of the member. */
  emit(memberId: string, event: string, data?: unknown): number {
    let sent = 0;
    for (const sink of this.sinks) {
      if (sink.memberId !== memberId) continue;
      sink.send(event, data);
      sent += 1;
    }
    return sent;
  }

  cutStreams(memberId?: string): void {
    for (const sink of [...this.sinks]) if (!memberId || sink.memberId === memberId) sink.close();
  }

  ban(memberId: string, text: string): void {
    this.bans.set(memberId, text);
    this.cutStreams(memberId);
  }

  /** The fault that applies to a request, used up by one. */
  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (!fault.method || fault.method === method) &&
        (fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  preferencesOf(memberId: string): Preferences {
    let prefs = this.preferences.get(memberId);
    if (!prefs) {
      prefs = {
        push_available: false,
        email_available: false,
        email_delivery_available: false,
        masked_email: '',
        personal_push: true,
        personal_email: false,
        digest_push: false,
        digest_email: false,
      };
      this.preferences.set(memberId, prefs);
    }
    return prefs;
  }
}
