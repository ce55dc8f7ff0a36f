import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModel } from '../../shell/model';
import {
  conditionLabel,
  formatKivo,
  formatLongDate,
  isExpired,
  kycCapText,
  lotActions,
  lotRole,
  missingKivoText,
  moderationView,
  ownerLotBadge,
  placeLabel,
  removedNotice,
  statusLabel,
  verificationBadge,
  watcherLotBadge,
  type LotAction, isMessageKey,
} from '../../core';
import { photoUrl } from '../../shell/api';
import { useAuth } from '../../shell/auth';
import { CurrencyNotice, KivoAmount } from '../../shell/currency';
import { currentLang, tr } from '../../shell/language';
import type { RootStackParamList } from '../../shell/navigation';
import { backToCatalog } from '../../shell/navigation';
import { colors, minTouchTarget, radius, spacing } from '../../shell/theme';
import { AppText, Button, Confirm, Loading, Toast } from '../../shell/ui';
import { HeaderIconButton } from '../HeaderIconButton';
import { categoryById, useCategories } from '../categories';
import { KivoInfo } from '../composer/KivoInfo';
import { pageFromOffset, sortedPhotos } from '../photoZoom';
import { useLiveLots } from '../useLiveLots';
import { PhotoThumbs } from '../viewer/PhotoThumbs';
import { DeferredPhotoViewer, preloadPhotoViewer } from '../viewer/DeferredPhotoViewer';
import { PendingLines, TakeDialog } from '../take/TakeViews';
import type { TakeModel } from '../take/takeModel';
import type { LotModel } from './lotModel';
import { canShareLot } from './shareLot';
import { LotActionBar } from './LotActionBar';

type Nav = NativeStackNavigationProp<RootStackParamList, 'Lot'>;

export type LotContentProps = {
  page: LotModel;
  take: TakeModel;
  lotId: string;
  toast?: string;
  clearToast: () => void;
};

const PILL_TONES = {
  green: { backgroundColor: colors.primary, color: colors.onPrimary },
  grey: { backgroundColor: colors.muted, color: colors.onPrimary },
  red: { backgroundColor: colors.danger, color: colors.onPrimary },
  orange: { backgroundColor: colors.processSurface, color: colors.onProcess },
} as const;

function watcherTone(lot: { status: string; expires_at: string | null }) {
  if (lot.status === 'active' && !isExpired(lot)) return PILL_TONES.green;
  if (lot.status === 'given' || (lot.status === 'active' && isExpired(lot))) return PILL_TONES.grey;
  if (lot.status === 'removed') return PILL_TONES.red;
  return PILL_TONES.orange;
}

/** The lot page over its model; every decision lives in the model and the core's rules. */
export function LotContent({ page, take, lotId, toast, clearToast }: LotContentProps) {
  const navigation = useNavigation<Nav>();
  const { me } = useAuth();
  const lang = currentLang();
  const state = useModel(page.store);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useCategories();
  const [active, setActive] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);
  const [barHeight, setBarHeight] = useState(36);
  const [shownToast, setShownToast] = useState<{ text: string; n: number } | null>(null);
  const [seenToast, setSeenToast] = useState<string | undefined>(undefined);
  if (toast !== seenToast) {
    // Each arrival of the parameter is a fresh toast, even with the same text.
    setSeenToast(toast);
    if (isMessageKey(toast)) setShownToast({ text: tr(toast), n: (shownToast?.n ?? 0) + 1 });
  }
  const gallery = useRef<FlatList>(null);

  const makeCheck = useLiveLots(page.load, lotId);
  page.setCheckMaker(makeCheck);

  // Again whenever the lot changes hands: a saved take may be answered by it.
  const lotStatus = state.lot?.status;
  useEffect(() => {
    void take.readSaved();
  }, [take, lotStatus]);

  useEffect(() => {
    if (toast) clearToast();
  }, [toast, clearToast]);

  const { lot, notFound, error, busy, pending, deal } = state;
  const memberId = me?.id ?? null;
  const role = lot ? lotRole(lot, memberId, deal as never) : 'other';
  const actions: LotAction[] = lot
    ? lotActions(role, lot.status, isExpired(lot), lot.moderation === 'rejected', lot.owner_unclaimed)
    : [];
  const canWatch = lot !== null && !notFound && actions.includes('watch');
  const hasPhotos = (lot?.photos?.length ?? 0) > 0;

  useEffect(() => {
    if (hasPhotos) preloadPhotoViewer();
  }, [hasPhotos]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: canWatch
        ? () => (
            <HeaderIconButton
              label={tr(lot?.watching ? 'watch_yes' : 'watch_no')}
              icon={lot?.watching ? '♥' : '♡'}
              disabled={busy}
              onPress={() => void page.toggleWatch()}
            />
          )
        : undefined,
    });
  }, [navigation, canWatch, lot?.watching, busy, page]);

  const purchaseRetry = state.purchasePending ? (
    <Button label={tr('retry')} disabled={busy} onPress={() => void take.create()} />
  ) : null;

  if (notFound) {
    return (
      <View style={styles.center}>
        <AppText variant="sectionTitle">{tr('lot_not_found')}</AppText>
        {purchaseRetry}
        <Button kind="outline" label={tr('ok')} onPress={() => backToCatalog(navigation)} />
      </View>
    );
  }
  if (!lot) {
    if (!error) return <Loading />;
    return (
      <View style={styles.center}>
        <AppText accessibilityLiveRegion="polite">{error}</AppText>
        {purchaseRetry}
        <Button kind="outline" label={tr('retry')} onPress={() => void page.load()} />
      </View>
    );
  }

  const photos = sortedPhotos(lot.photos);
  const category = categoryById(lot.category);
  const owner = lot.owner;
  const moderation = moderationView(lot.moderation, lot.moderation_reason, role, lang);
  const badge = role === 'owner' ? ownerLotBadge(lot, lang) : null;
  const pillLabel = badge ? badge.label : role === 'recipient' ? statusLabel(lot, lang) : watcherLotBadge(lot, lang);
  const pillTone = badge ? PILL_TONES[badge.tone] : watcherTone(lot);
  const banner = removedNotice(lot, role, lang) ?? moderation.rejection;
  const place = placeLabel(lot.city, lot.country_code, lang);
  const rating =
    owner.rating === null ? '' : ` · ★ ${new Intl.NumberFormat(lang, { maximumFractionDigits: 1 }).format(owner.rating)}`;
  const capText =
    me && lot.value_kivo !== null ? kycCapText(lot.value_kivo, me.max_value_kivo, me.kyc_level, 'take', lang) : null;
  const missing = state.legacy && lot.value_kivo !== null ? missingKivoText(me?.balance_kivo ?? 0, lot.value_kivo, lang) : null;

  const scrollGalleryTo = (index: number, animated: boolean) =>
    gallery.current?.scrollToOffset({ offset: index * width, animated });

  const onGalleryRest = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setActive(pageFromOffset(event.nativeEvent.contentOffset.x, width, photos.length));

  const runAction = (action: LotAction) => {
    if (busy) return;
    if (action === 'open_deal') page.openDeal();
    else if (action === 'edit') page.edit();
    else if (action === 'delete') page.askDelete();
    else if (action === 'renew') void page.renew();
    else if (action === 'take') void take.open(missing);
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={{ paddingBottom: (actions.some((a) => a !== 'watch') ? barHeight : 36) + insets.bottom }}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void page.refresh()} />}
      >
        {photos.length === 0 ? (
          <View style={[styles.noPhoto, { width, height: width / 2 }]}>
            <AppText style={styles.muted}>{tr('app_no_photo')}</AppText>
          </View>
        ) : (
          <View>
            <FlatList
              ref={gallery}
              data={photos}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              keyExtractor={(photo) => String(photo.id)}
              getItemLayout={(_d, index) => ({ length: width, offset: width * index, index })}
              onMomentumScrollEnd={onGalleryRest}
              onScrollEndDrag={onGalleryRest}
              renderItem={({ item, index }) => (
                <Pressable
                  accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
                  accessibilityLabel={tr('gallery_open')}
                  accessibilityHint={photos.length > 1 ? tr('gallery_photo_n_of_m', { n: index + 1, m: photos.length }) : undefined}
                  onPress={() => {
                    setActive(index);
                    setViewerOpen(true);
                  }}
                >
                  {/* Drawn at the view's size, not decoded at full resolution. */}
                  <Image source={{ uri: photoUrl(item.url), width, height: width }} style={{ width, height: width }} resizeMode="cover" resizeMethod="resize" />
                </Pressable>
              )}
            />
            {photos.length > 1 ? (
              <View style={styles.counter} pointerEvents="none">
                <AppText variant="caption" style={styles.counterText}>
                  {`${active + 1}/${photos.length}`}
                </AppText>
              </View>
            ) : null}
          </View>
        )}
        {photos.length > 1 ? (
          <View style={styles.thumbs}>
            <PhotoThumbs
              photos={photos}
              active={active}
              onSelect={(index) => {
                if (index < 0 || index >= photos.length) return;
                setActive(index);
                scrollGalleryTo(index, true);
              }}
            />
          </View>
        ) : null}

        <View style={styles.body}>
          {category ? (
            <AppText variant="caption" numberOfLines={1} style={styles.muted}>
              {`${category.section} / ${category.name}`}
            </AppText>
          ) : null}
          <AppText variant="screenTitle" accessibilityRole="header" aria-level={2}>
            {lot.title ?? ''}
          </AppText>
          {canShareLot(lot, memberId) ? (
            <Button kind="outline" label={tr('share')} disabled={busy || state.sharing} loading={state.sharing} onPress={() => void page.share()} />
          ) : null}
          {lot.value_kivo !== null ? (
            <View>
              <KivoAmount value={lot.value_kivo} />
              <CurrencyNotice />
            </View>
          ) : null}
          <View style={styles.statusRow}>
            {pillLabel ? (
              <View style={[styles.pill, { backgroundColor: pillTone.backgroundColor }]}>
                <AppText variant="caption" style={{ color: pillTone.color }}>
                  {pillLabel}
                </AppText>
              </View>
            ) : null}
            {moderation.label && !moderation.rejection && moderation.label !== badge?.label ? (
              <AppText variant="caption" style={styles.muted}>
                {moderation.label}
              </AppText>
            ) : null}
          </View>
          {banner ? (
            <View style={styles.banner}>
              <AppText>{banner}</AppText>
            </View>
          ) : null}
          <Pressable accessibilityRole="button" style={styles.owner} onPress={() => navigation.navigate('User', { id: owner.id })}>
            {owner.avatar_url ? (
              <Image source={{ uri: photoUrl(owner.avatar_url), width: 44, height: 44 }} style={styles.avatar} />
            ) : (
              <View style={[styles.avatar, styles.initial]}>
                <AppText variant="cardTitle">{owner.name.slice(0, 1)}</AppText>
              </View>
            )}
            <View style={styles.ownerText}>
              <AppText variant="cardTitle" numberOfLines={1}>
                {[owner.name, verificationBadge(owner.kyc_level, lang), owner.nickname || null].filter(Boolean).join(' · ')}
              </AppText>
              <AppText variant="caption" style={styles.muted}>
                {owner.given_count > 0 ? `${tr('given_stat', { count: owner.given_count })}${rating}` : tr('newcomer')}
              </AppText>
            </View>
          </Pressable>
          {lot.published_at ? <Detail label={tr('app_listed')} value={formatLongDate(lot.published_at, lang)} /> : null}
          {conditionLabel(lot.condition, lang) ? <Detail label={tr('app_condition')} value={conditionLabel(lot.condition, lang)!} /> : null}
          {place ? <Detail label={tr('app_place')} value={place} /> : null}
          {error ? (
            <AppText style={styles.error} accessibilityLiveRegion="polite">
              {error}
            </AppText>
          ) : null}
          <PendingLines state={state} busy={busy} take={take} />
          <AppText variant="sectionTitle">{tr('description')}</AppText>
          <AppText>{lot.description ?? ''}</AppText>
          {lot.watchers_count > 0 ? (
            <AppText variant="caption" style={styles.muted}>
              {`${tr('app_watching')} · ${new Intl.NumberFormat(lang).format(lot.watchers_count)}`}
            </AppText>
          ) : null}
          {role === 'other' && lot.owner_unclaimed ? (
            <AppText style={styles.muted}>{lang === 'ru' ? 'Пока доступен только для просмотра' : 'Available to view only for now'}</AppText>
          ) : null}
          {actions.includes('take') && lot.value_kivo !== null ? (
            <View style={styles.takeBlock}>
              <AppText>{tr('need_kivo', { amount: formatKivo(lot.value_kivo, lang) })}</AppText>
              {missing ? <AppText style={styles.error}>{missing}</AppText> : null}
              {capText ? (
                <Pressable accessibilityRole="link" onPress={() => navigation.navigate('Kyc')} style={styles.kycLink}>
                  <AppText>
                    {`${capText} `}
                    <AppText style={styles.link}>{tr('kyc_title')}</AppText>
                  </AppText>
                </Pressable>
              ) : null}
              <KivoInfo />
            </View>
          ) : null}
        </View>
      </ScrollView>
      <LotActionBar
        actions={actions}
        busy={busy}
        pending={pending as LotAction | null}
        onAction={runAction}
        note={state.dialogOpen ? null : state.takeError}
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      />
      <Confirm
        visible={state.deleteOpen}
        title={tr('delete_lot_title')}
        question={tr('delete_lot_question')}
        confirmLabel={tr('delete')}
        danger
        onConfirm={() => void page.confirmDelete()}
        onCancel={page.cancelDelete}
      >
        <LotSummary lot={lot} />
      </Confirm>
      <TakeDialog state={state} take={take}>
        <LotSummary lot={lot} />
      </TakeDialog>
      {viewerOpen && photos.length > 0 ? (
        <DeferredPhotoViewer
          photos={photos}
          initialIndex={active}
          title={lot.title ?? ''}
          onIndexChange={(index) => {
            setActive(index);
            scrollGalleryTo(index, false);
          }}
          onClose={() => setViewerOpen(false)}
        />
      ) : null}
      {shownToast ? <Toast key={shownToast.n} message={shownToast.text} /> : null}
    </View>
  );
}

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <AppText style={styles.muted}>{label}</AppText>
      <AppText style={styles.detailValue}>{value}</AppText>
    </View>
  );
}

/** The first photo as the record lists it and the title, inside the page's dialogs. */
export function LotSummary({ lot }: { lot: { title: string | null; photos: readonly { url: string }[] } }) {
  const first = lot.photos[0];
  return (
    <View style={styles.summary}>
      {first ? <Image source={{ uri: photoUrl(first.url), width: 72, height: 72 }} resizeMethod="resize" style={styles.summaryPhoto} /> : null}
      <AppText variant="cardTitle" style={styles.summaryTitle}>
        {lot.title ?? ''}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  center: { flex: 1, alignItems: 'stretch', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  noPhoto: { backgroundColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  counter: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: radius,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  counterText: { color: colors.onPrimary },
  thumbs: { paddingVertical: spacing.sm },
  body: { padding: spacing.lg, gap: spacing.md },
  muted: { color: colors.muted },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  pill: { borderRadius: 12, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  banner: { backgroundColor: '#FBE9E7', borderRadius: radius, padding: spacing.md },
  owner: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 44 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  initial: { backgroundColor: colors.sheet, alignItems: 'center', justifyContent: 'center' },
  ownerText: { flex: 1 },
  detail: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  detailValue: { flexShrink: 1, textAlign: 'right' },
  error: { color: colors.danger },
  takeBlock: { gap: spacing.sm },
  link: { textDecorationLine: 'underline', color: colors.primary },
  kycLink: { minHeight: minTouchTarget, justifyContent: 'center' },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  summaryPhoto: { width: 72, height: 72, borderRadius: radius },
  summaryTitle: { flex: 1 },
});
