/*
 * Runs lotView on fixture lots for a visitor, the lot's owner and a deal's recipient, and checks
 * the role, pill tone, actions and texts that come back. Each case is a plain call with no page or
 * store behind it: the lot, the page state, the member and the language go in, one view comes out.
 * Cases vary the shared state by spreading over it, so it is never changed between tests.
 */
import { lotRecord } from '../../testing/lotFixtures';
import { lotView, type LotMember } from '../lotView';

const BUYER: LotMember = { id: 'buyer-1', balance_kivo: 4, max_value_kivo: null, kyc_level: 1 };
const OWNER: LotMember = { id: 'owner-1', balance_kivo: 0, max_value_kivo: null, kyc_level: 1 };
/**
 * Far enough ahead that isExpired stays false whenever the tests run; an active lot past its end
 * would turn grey and lose its green pill.
 */
const LATER = '2999-01-01T00:00:00Z';
const plain = { deal: null, legacy: false, notFound: false };

describe('what the lot page shows', () => {
  it.each([
    ['an active lot to a visitor', lotRecord({ expires_at: LATER }), null, 'other', 'green'],
    ['a given lot to a visitor', lotRecord({ status: 'given' }), BUYER, 'other', 'grey'],
    ['a removed lot to a visitor', lotRecord({ status: 'removed' }), BUYER, 'other', 'red'],
    ['a lot in a deal to a visitor', lotRecord({ status: 'in_deal' }), BUYER, 'other', 'orange'],
  ])('%s', (_, lot, me, role, tone) => {
    const view = lotView(lot, plain, me, 'en');
    expect([view.role, view.pill?.tone]).toEqual([role, tone]);
  });

  it('gives the owner their own actions and no take', () => {
    const view = lotView(lotRecord({ expires_at: LATER }), plain, OWNER, 'en');
    expect(view.role).toBe('owner');
    expect(view.actions).not.toContain('take');
    expect(view.take).toBeNull();
  });

  it('makes the member the recipient only of a deal that names them, and no one of a deal without a recipient', () => {
    const lot = lotRecord({ status: 'in_deal' });
    const named = { id: 'd1', status: 'active', lot: { id: lot.id }, recipient: { id: BUYER.id } };
    const unnamed = { id: 'd1', status: 'active', lot: { id: lot.id } };
    // The lot's status is the same in both calls, so the deal's recipient alone decides the role.
    expect(lotView(lot, { ...plain, deal: named }, BUYER, 'en').role).toBe('recipient');
    expect(lotView(lot, { ...plain, deal: unnamed }, BUYER, 'en').role).toBe('other');
  });

  it('states the shortfall only in the older economy, and the view-only line of an unclaimed owner', () => {
    const lot = lotRecord({ value_kivo: 10, expires_at: LATER });
    // The lot asks 10 and the buyer holds 4, so the text must name 6.
    expect(lotView(lot, { ...plain, legacy: true }, BUYER, 'en').take?.missing).toEqual(expect.stringContaining('6'));
    // Null rather than undefined also proves that the take part itself is still there.
    expect(lotView(lot, plain, BUYER, 'en').take?.missing).toBeNull();
    const unclaimed = lotRecord({ owner_unclaimed: true, expires_at: LATER });
    expect(lotView(unclaimed, plain, BUYER, 'ru').viewOnly).toBe('Пока доступен только для просмотра');
  });

  // The count follows a label, so the Russian label must read for one saver as for many.
  it.each([
    ['en', 1, 'Saved · 1'],
    ['ru', 1, 'Сохранений · 1'],
    ['ru', 3, 'Сохранений · 3'],
    ['ru', 1500, 'Сохранений · 1\u00a0500'],
  ] as const)('in %s names %p savers as %j', (lang, count, line) => {
    expect(lotView(lotRecord({ watchers_count: count }), plain, BUYER, lang).watchers).toBe(line);
  });
});
