import { apiJson, apiPath, query, type ApiRequest, type QueryValue, type RequestOptions } from '../shell/api';

/** A lot's fields as the PATCH of the composer sends them. */
export type LotPatch = Record<string, unknown>;

/** The lists of My lots under /me: the member's own lots (drafts among them) and the saved ones. */
type MyLotsList = 'lots' | 'watches';

/** A saved write resent with the same key: the service answers it once. */
const idempotent = (key: string, json: unknown): RequestOptions => ({
  method: 'POST',
  headers: { 'Idempotency-Key': key },
  json,
});

/** The paths of the economy's saved writes, which a saved record names. */
export const economyPaths = {
  acceptTerms: '/v2/economy/accept-terms',
  createDeal: '/v2/deals',
  takeLot: (lotId: string) => apiPath`/lots/${lotId}/take`,
} as const;

/** Every call of the lots service, one typed function per endpoint. */
export function createLotsApi(request: ApiRequest) {
  return {
    /** GET /lots/{id} */
    lot: (id: string, options?: RequestOptions) => request<unknown>(apiPath`/lots/${id}`, options),
    /** GET /lots?… : one page of the catalog */
    lots: (params: [string, QueryValue][]) => request<unknown>(`/lots${query(params)}`),
    /** GET /me/feed */
    feed: (offset: number, limit: number) => request<unknown>(`/me/feed${query({ offset, limit })}`),
    /** GET /me/{list}: one page of a list of My lots */
    myLots: (list: MyLotsList, offset: number, limit: number) =>
      request<unknown>(`${apiPath`/me/${list}`}${query({ offset, limit })}`),
    /** POST /lots: a new draft, no body */
    startDraft: () => request<unknown>('/lots', { method: 'POST' }),
    /** PATCH /lots/{id} */
    patchLot: (id: string, body: LotPatch) => request<unknown>(apiPath`/lots/${id}`, { method: 'PATCH', json: body }),
    /** DELETE /lots/{id} */
    deleteLot: (id: string) => request<unknown>(apiPath`/lots/${id}`, { method: 'DELETE' }),
    /** POST /lots/{id}/renew */
    renewLot: (id: string) => request<unknown>(apiPath`/lots/${id}/renew`, { method: 'POST' }),
    /** POST /lots/{id}/publish */
    publishLot: (id: string) => request<unknown>(apiPath`/lots/${id}/publish`, { method: 'POST' }),
    /** POST /lots/{id}/analyze */
    analyzeLot: (id: string) => request<unknown>(apiPath`/lots/${id}/analyze`, { method: 'POST' }),
    /** POST /lots/{id}/photos: the multipart part "photo" */
    uploadPhoto: (id: string, body: FormData) => request<unknown>(apiPath`/lots/${id}/photos`, { method: 'POST', body }),
    /** DELETE /lots/{id}/photos/{photoId} */
    deletePhoto: (id: string, photoId: string | number) =>
      request<unknown>(apiPath`/lots/${id}/photos/${photoId}`, { method: 'DELETE' }),
    /** POST /lots/{id}/watch */
    watch: (id: string) => request<unknown>(apiPath`/lots/${id}/watch`, { method: 'POST' }),
    /** DELETE /lots/{id}/watch */
    unwatch: (id: string) => request<unknown>(apiPath`/lots/${id}/watch`, { method: 'DELETE' }),
    /** GET /categories */
    categories: () => request<unknown>('/categories'),
    /** GET /cities, or GET /cities?q= for a search */
    cities: (text = '') => request<unknown>(`/cities${text === '' ? '' : query({ q: text })}`),
    /** GET /terms, asked afresh every time: the service's texts, the unit's explanation among them */
    terms: () => request<unknown>('/terms', { cache: 'no-store' }),
    /** POST /catalog/photo-query: a multipart body, whose content type the client writes with the boundary */
    photoQuery: (body: FormData) => request<unknown>('/catalog/photo-query', { method: 'POST', body }),
    /** PUT /me: the member's profile city */
    saveCity: (city: string) => request<unknown>('/me', { method: 'PUT', json: { city } }),
    /** GET /economy/status */
    economyStatus: () => request<unknown>('/economy/status'),
    /** GET /v2/economy/terms?version= */
    economyTerms: (version: number) => request<unknown>(`/v2/economy/terms${query({ version })}`),
    /** POST /v2/economy/accept-terms */
    acceptTerms: (version: number, key: string) => request<unknown>(economyPaths.acceptTerms, idempotent(key, { version })),
    /** POST /v2/deals/quote */
    quote: (lotId: string, key: string) => request<unknown>('/v2/deals/quote', idempotent(key, { lot_id: lotId })),
    /** POST /v2/deals: a deal from a quote */
    createDeal: (quoteId: string, acceptedTermsVersion: number, key: string) =>
      request<unknown>(
        economyPaths.createDeal,
        idempotent(key, { quote_id: quoteId, accepted_terms_version: acceptedTermsVersion }),
      ),
    /** POST /lots/{id}/take: the older economy's take, no body */
    takeLot: (lotId: string) => request<unknown>(economyPaths.takeLot(lotId), { method: 'POST' }),
  };
}

export type LotsApi = ReturnType<typeof createLotsApi>;

/** The app's lots calls over the plain client. */
export const lotsApi: LotsApi = createLotsApi(apiJson);
