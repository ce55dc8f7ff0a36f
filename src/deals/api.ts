// Every path of the deals part is written here and nowhere else.
import { apiPath, query, type ApiRequest, type RequestOptions } from '../shell/api';
import type { DealRoute } from './records';

/** A write of the migrated economy: sent once per key, refused unless the deal is still at `version`. */
type VersionedWrite = { version: number; key: string };

/** Where a deal command is sent: the older economy's route or the migrated one's. */
export function dealCommandPath(dealId: string, route: DealRoute, olderEconomy: boolean): string {
  return olderEconomy ? apiPath`/deals/${dealId}/${route}` : apiPath`/v2/deals/${dealId}/${route}`;
}

/** Where a handover acceptance is sent, and where its preview is read. */
export function handoverCodePath(code: string, olderEconomy: boolean): string {
  return olderEconomy ? apiPath`/deals/handover/${code}` : apiPath`/v2/deals/handover/${code}`;
}

const versioned = ({ version, key }: VersionedWrite): RequestOptions => ({
  method: 'POST',
  headers: { 'Idempotency-Key': key },
  json: { expected_version: version },
});

/** Every call of the deals service, one typed function per endpoint. */
export function createDealsApi(request: ApiRequest) {
  return {
    /** GET /economy/status */
    economyStatus: () => request<unknown>('/economy/status'),

    /** GET /deals?role&state&offset&limit&q */
    deals: (params: { role: string; state: string; offset: number; limit: number; q?: string }) =>
      request<unknown>(
        `/deals${query([
          ['role', params.role],
          ['state', params.state],
          ['offset', params.offset],
          ['limit', params.limit],
          ['q', params.q],
        ])}`,
      ),
    /** GET /deals/{id}: the deal of the older economy, or the marker of a migrated one. */
    deal: (dealId: string) => request<unknown>(apiPath`/deals/${dealId}`),
    /** GET /v2/deals/{id} */
    economyDeal: (dealId: string) => request<unknown>(apiPath`/v2/deals/${dealId}`),
    /** POST /deals/{id}/{confirm|cancel|dispute} */
    legacyCommand: (dealId: string, route: DealRoute) => request<unknown>(dealCommandPath(dealId, route, true), { method: 'POST' }),
    /** POST /v2/deals/{id}/{confirm|cancel|dispute} */
    economyCommand: (dealId: string, route: DealRoute, write: VersionedWrite) =>
      request<unknown>(dealCommandPath(dealId, route, false), versioned(write)),

    /** GET /deals/{id}/messages?after */
    messages: (dealId: string, after: number) => request<unknown>(`${apiPath`/deals/${dealId}/messages`}${query({ after })}`),
    /** POST /deals/{id}/messages */
    sendMessage: (dealId: string, text: string) =>
      request<unknown>(apiPath`/deals/${dealId}/messages`, { method: 'POST', json: { text } }),
    /** POST /deals/{id}/read */
    markRead: (dealId: string, messageId: number) =>
      request<unknown>(apiPath`/deals/${dealId}/read`, { method: 'POST', json: { message_id: messageId } }),

    /** GET /deals/{id}/handover: the owner's handover link. */
    legacyHandoverLink: (dealId: string) => request<unknown>(apiPath`/deals/${dealId}/handover`),
    /** GET /v2/deals/{id}/handover */
    economyHandoverLink: (dealId: string) => request<unknown>(apiPath`/v2/deals/${dealId}/handover`),
    /** GET /deals/handover/{code}: what a scanned code hands over. */
    legacyHandoverPreview: (code: string) => request<unknown>(handoverCodePath(code, true)),
    /** GET /v2/deals/handover/{code} */
    economyHandoverPreview: (code: string) => request<unknown>(handoverCodePath(code, false)),
    /** POST /deals/handover/{code} */
    legacyAcceptHandover: (code: string) => request<unknown>(handoverCodePath(code, true), { method: 'POST' }),
    /** POST /v2/deals/handover/{code} */
    economyAcceptHandover: (code: string, write: VersionedWrite) => request<unknown>(handoverCodePath(code, false), versioned(write)),

    /** POST /deals/{id}/review */
    review: (dealId: string, rating: number, text: string) =>
      request<unknown>(apiPath`/deals/${dealId}/review`, { method: 'POST', json: { rating, text } }),

    /** GET /auth/qr/{code}/preview: the website sign-in a scanned code asks for. */
    qrLoginPreview: (code: string) => request<unknown>(apiPath`/auth/qr/${code}/preview`),
    /** POST /auth/qr/{code}/approve, with the face check's grant when one was asked. */
    approveQrLogin: (code: string, grant?: unknown) =>
      request<unknown>(apiPath`/auth/qr/${code}/approve`, grant === undefined ? { method: 'POST' } : { method: 'POST', json: { grant } }),

    /** GET /me: the older economy's balance is a field of the member. */
    me: () => request<unknown>('/me'),
    /** GET /me/wallet: the older economy's wallet. */
    legacyWallet: () => request<unknown>('/me/wallet'),
    /** GET /v2/me/wallet */
    wallet: () => request<unknown>('/v2/me/wallet'),
    /** GET /v2/me/wallet/operations?limit&cursor */
    walletOperations: (limit: number, cursor: string | null) =>
      request<unknown>(`/v2/me/wallet/operations${query([['limit', limit], ['cursor', cursor]])}`),
  };
}

export type DealsApi = ReturnType<typeof createDealsApi>;
