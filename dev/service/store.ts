// The stand-in's whole state, in memory.
import { randomBytes, randomUUID } from 'node:crypto';

export type Member = {
  id: string;
  name: string;
  lang: 'ru' | 'en';
  city: string | null;
  city_key: string | null;
  avatar_url: string | null;
  referral_code: string;
  referrals_count: number;
  terms_accepted_at: string | null;
  password_onboarding_pending: boolean;
  kyc_level: number;
  kyc_mode: string;
  max_value_kivo: number | null;
  balance_kivo: number;
  display_currency: string | null;
  badges: { code: string; awarded_at: string | null }[];
  badges_count: number;
  [key: string]: unknown;
};

export type Lot = { id: string; owner_id: string; status: string; [key: string]: unknown };

export type Deal = {
  id: string;
  status: 'active' | 'completed' | 'cancelled';
  owner_id: string;
  recipient_id: string;
  lot: { id: string; title: string; photo_url: string | null; value_kivo: number; city: string };
  unread: Record<string, number>;
  [key: string]: unknown;
};

export type AppNotification = {
  id: string;
  member_id: string;
  kind: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
  target: { screen: string; id?: string };
};

export type PushDevice = { id: string; member_id: string; secret: string; version: number; bound: boolean; token?: string; language?: string };

/** A fault the tests put on requests: stall them, or answer with a status. */
export type Fault = {
  method?: string;
  /** Matched against the path below "/api": exact, or a prefix when it ends with "*". */
  path: string;
  action: 'stall' | 'stall_body' | 'fail';
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** How many requests it applies to; absent for every one. */
  times?: number;
};

export type EventSink = { memberId: string; token: string; send(event: string, data?: unknown): void; close(): void };

export type Preferences = {
  push_available: boolean;
  email_available: boolean;
  email_delivery_available: boolean;
  masked_email: string;
  personal_push: boolean;
  personal_email: boolean;
  digest_push: boolean;
  digest_email: boolean;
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
    max_value_kivo: 500,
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
  log: { method: string; path: string; at: number }[] = [];
  faceMode: 'optional' | 'enforced' | 'disabled' = 'optional';
  migrationRequired = new Set<string>();
  kycConfig: KycConfig = defaultKycConfig();
  /** Each member's latest verification attempt. */
  kycAttempts = new Map<string, KycAttempt>();
  kycUploads: KycUpload[] = [];

  addMember(fields: Partial<Member> = {}, token: string = newToken()): { member: Member; token: string } {
    const member = newMember(fields);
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
