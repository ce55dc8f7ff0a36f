/*
 * Shows one lot's page and ties its models to the signed-in member, the stack and the stored keys.
 * The outer component turns member and lot into a React key, and the memoised host under it builds
 * the parts once per mount and passes them to the content. The take model is built on the page
 * model, so the page must come first. Both models and the account client read one shared mounted
 * flag, which the host's effect turns on and off.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';

import { createAccountApi } from '../shell/api';
import { useAuth } from '../shell/auth';
import { findLotDeal } from '../shell/live';
import { currentLang } from '../shell/language';
import { useWhenInFront, type InFront, type RootStackParamList } from '../shell/navigation';
import { sharePort } from '../shell/platform/share';
import { randomUUID } from '../shell/platform/uuid';
import { secureSlot } from '../shell/saved';
import { createLotsApi, lotsApi } from './api';
import { createEconomyPurchase, createTermsAcceptance } from './economyClients';
import { appHeldLots, heldFor } from './heldLots';
import { LotContent } from './lot/LotContent';
import { createLotModel } from './lot/lotModel';
import { fetchLot, openComposer } from './lotRequests';
import { createTakeModel, purchaseStoreKey, termsStoreKey } from './lot/takeModel';

type Nav = NativeStackNavigationProp<RootStackParamList, 'Lot'>;

/** A fresh page for each member and lot id: a change of either starts it afresh. */
export function LotScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Lot'>>();
  const { me } = useAuth();
  // Signed out on lot 7 the key is ":7"; signing in as member 3 makes it "3:7", which remounts the
  // host with new models. The toast stays out of the key, so clearing it keeps the page.
  return <LotPageHost key={`${me?.id ?? ''}:${route.params.id}`} lotId={route.params.id} toast={route.params.toast} />;
}

type PageDeps = {
  lotId: string;
  memberId: string | null;
  reloadMe: ReturnType<typeof useAuth>['refresh'];
  navigation: Nav;
  whenInFront: InFront;
};

/** The page's model, its take flow and the mounted flag their late answers test. */
function createPageParts({ lotId, memberId, reloadMe, navigation, whenInFront }: PageDeps) {
  let mounted = true;
  const isMounted = () => mounted;
  const account = createLotsApi(createAccountApi(isMounted));
  const purchaseKey = purchaseStoreKey(memberId, lotId);
  // With a null key there is no slot to store under, so the take flow gets no purchase. This key
  // depends on member and lot, while the terms key below depends on the member alone.
  const purchase = purchaseKey ? createEconomyPurchase(account, secureSlot(purchaseKey), randomUUID, lotId) : null;
  const terms = createTermsAcceptance(account, secureSlot(termsStoreKey(memberId)), randomUUID);
  const page = createLotModel({
    lotId,
    memberId,
    lang: currentLang,
    account,
    api: lotsApi,
    fetchLot: (id) => fetchLot(id),
    findDeal: (id, role, status, check) => findLotDeal(id, role, status, check),
    reloadMe,
    watch: lotsApi,
    share: sharePort,
    isMounted,
    held: heldFor(appHeldLots, memberId),
    // A deleted lot's answer may land while a push or a link has a page open over this one.
    navigate: {
      deal: (id) => navigation.navigate('Deal', { id }),
      myLots: () => whenInFront(() => navigation.popTo('Tabs', { screen: 'MyLots' })),
      composer: (lot) => void openComposer(navigation, lot),
    },
  });
  const take = createTakeModel(page, {
    lotId,
    lang: currentLang,
    account,
    reloadMe,
    purchase,
    terms,
    isMounted,
    openDeal: (id) => whenInFront(() => navigation.navigate('Deal', { id })),
  });
  return {
    page,
    take,
    // React may run an effect again after its cleanup while keeping state, as Strict Mode does in
    // development; without this the kept parts would stay marked as unmounted.
    activate: () => {
      mounted = true;
    },
    dispose: () => {
      mounted = false;
    },
  };
}

// Its own props only: the header's options drawn again do not draw the page again.
const LotPageHost = memo(function LotPageHost({ lotId, toast }: { lotId: string; toast?: string }) {
  const navigation = useNavigation<Nav>();
  const whenInFront = useWhenInFront(navigation);
  const { me, refresh } = useAuth();
  const [parts] = useState(() =>
    createPageParts({ lotId, memberId: me?.id ?? null, reloadMe: refresh, navigation, whenInFront }),
  );
  useEffect(() => {
    parts.activate();
    return parts.dispose;
  }, [parts]);
  // setParams merges, so the id survives and the key does not change.
  const clearToast = useCallback(() => navigation.setParams({ toast: undefined }), [navigation]);
  return <LotContent page={parts.page} take={parts.take} lotId={lotId} toast={toast} clearToast={clearToast} />;
});
