import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Linking,
  ScrollView,
  Share,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppConfig } from '../config/appConfig';
import { useAppConfig } from '../config/appConfig';
import { CAN_DOWNLOAD_APK, PLAY_STORE_URL } from '../config/env';
import { useI18n, type Lang } from '../i18n/I18nProvider';
import { useRootNavigation, useRootRoute } from '../navigation/routes';
import { ApiError } from '../net/api';
import { endpoints, paths } from '../net/endpoints';
import type { Listing, Media, ReportReason } from '../net/types';
import { useResource } from '../net/useResource';
import { useRequireAuth } from '../session/AuthProvider';
import { useIsFavorite } from '../session/FavoritesProvider';
import { confirm } from '../ui/confirm';
import { Field, TextArea } from '../ui/form';
import { SubHeader } from '../ui/headers';
import { Avatar, Badge, Button, Card, Empty, IconButton, Loader, Notice, Txt } from '../ui/kit';
import { OptionList, Sheet } from '../ui/sheet';
import { useToast } from '../ui/toast';
import { toggledProps } from '../ui/platform';
import { useToggleFavorite } from './components/FavoriteButton';
import { isNewCondition, placeLine, placeholderIcon, textOf } from './components/listingFacts';
import { Placeholder } from './components/Placeholder';
import { usePagerRest } from './components/pagerRest';
import { themedStyles } from './components/themed';

export type ReportReasonEntry = { value: ReportReason; icon: string; labels: Record<Lang, string> };

/** Report reasons in display order; their labels live here, not in the translation tables. */
export const REPORT_REASONS: readonly ReportReasonEntry[] = [
  { value: 'fraud', icon: '⚠️', labels: { ar: 'احتيال', tr: 'Dolandırıcılık', en: 'Fraud' } },
  { value: 'fake', icon: '🎭', labels: { ar: 'إعلان مزيف', tr: 'Sahte ilan', en: 'Fake listing' } },
  {
    value: 'violation',
    icon: '🚫',
    labels: { ar: 'محتوى مخالف', tr: 'Uygunsuz içerik', en: 'Inappropriate content' },
  },
  { value: 'banned_item', icon: '⛔', labels: { ar: 'منتج ممنوع', tr: 'Yasaklı ürün', en: 'Banned item' } },
  { value: 'other', icon: '✍️', labels: { ar: 'سبب آخر', tr: 'Diğer', en: 'Other' } },
];

export const REPORT_NOTE_MAX = 1000;

export function reportOptions(lang: Lang) {
  return REPORT_REASONS.map((r) => ({ value: r.value, label: `${r.icon}  ${r.labels[lang] ?? r.value}` }));
}

/** Title, server price text and the app link; an empty link leaves no trailing line break. */
export function shareMessage(
  listing: Pick<Listing, 'title' | 'price_text'>,
  app: Pick<AppConfig['app'], 'apk_url' | 'store_url'>,
  canDownloadApk: boolean = CAN_DOWNLOAD_APK,
): string {
  const link = canDownloadApk ? textOf(app.apk_url) : textOf(app.store_url) || PLAY_STORE_URL;
  return `${textOf(listing.title)}\n${textOf(listing.price_text)}\n${link}`.trim();
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function photosOf(listing: Listing): Media[] {
  const media = Array.isArray(listing.media) ? listing.media : [];
  return media.filter((m): m is Media => isRecord(m) && typeof m.url === 'string' && m.url !== '');
}

export function ListingScreen() {
  const id = useRootRoute<'Listing'>().params?.id;
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const styles = useStyles();
  const known = id !== undefined && id !== null && String(id) !== '';
  const { data, loading, error, refresh } = useResource<Listing>(known ? paths.listing(id) : null, {
    cacheKey: `listing:${id}`,
  });

  // The loader is already fetching on the first focus; every return refreshes.
  // (`refresh` keeps its identity for one listing, so this runs on focus changes only.)
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) refresh();
      focusedBefore.current = true;
    }, [refresh]),
  );

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs', { screen: 'HomeTab' });
  }, [navigation]);

  const listing = known && isRecord(data) ? data : undefined;
  if (!listing) {
    // Without an id there is nothing to wait for.
    const waiting = known && loading;
    return (
      <View style={styles.screen}>
        <SubHeader title={waiting ? '' : t.listing.notFound} onBack={goBack} />
        {waiting ? (
          <Loader />
        ) : (
          <Empty
            icon="🔍"
            title={t.listing.notFound}
            text={error ? t.errors.offlineEmpty : undefined}
            action={t.common.retry}
            onAction={refresh}
          />
        )}
      </View>
    );
  }
  // Keyed on the listing, so the photo index and the report form start afresh for another one.
  return <ListingView key={String(listing.id)} listing={listing} onBack={goBack} />;
}

function ListingView({ listing, onBack }: { listing: Listing; onBack: () => void }) {
  const styles = useStyles();
  const { t, tp, lang } = useI18n();
  const { config, price } = useAppConfig();
  const [reportOpen, setReportOpen] = useState(false);
  const insets = useSafeAreaInsets();

  const share = useCallback(() => {
    Share.share({ message: shareMessage(listing, config.app) }).catch(() => {
      // A cancelled or failed share needs no word.
    });
  }, [listing, config.app]);

  const { main, approx } = price(listing.price ?? null, listing.price_currency ?? '', lang);
  const place = placeLine(listing.city, listing.address);
  const canEdit = listing.can_edit === true;
  const seller = isRecord(listing.seller) ? listing.seller : undefined;
  const facts = [place, `🕐 ${textOf(listing.time_text)}`];
  if (config.features.show_view_counts === true) facts.push(`👁 ${textOf(listing.views_count ?? 0)}`);

  return (
    <View style={styles.screen}>
      <SubHeader
        title={textOf(listing.category?.name)}
        onBack={onBack}
        right={<IconButton icon="↗" onPress={share} accessibilityLabel={t.common.share} />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Gallery listing={listing} />
        <View style={styles.body}>
          {canEdit && listing.status !== 'published' ? <StatusNotice listing={listing} /> : null}
          <View style={styles.priceRow}>
            <View style={styles.grow}>
              <Txt size={24} weight={900} color={styles.brandText.color} align="start">
                {main}
              </Txt>
              {approx ? (
                <Txt size={12} muted align="start">
                  {`${approx} · ${t.listing.approxHint}`}
                </Txt>
              ) : null}
            </View>
            {listing.is_featured ? (
              <Badge
                label={`⭐ ${t.listing.featured}`}
                background={styles.gold.backgroundColor}
                color={styles.gold.color}
              />
            ) : null}
          </View>
          <Txt size={19} weight={800} align="start" natural>
            {textOf(listing.title)}
          </Txt>
          <View style={styles.facts}>
            {facts.map((fact, i) =>
              fact ? (
                <Txt key={i} size={12.5} muted>
                  {fact}
                </Txt>
              ) : null,
            )}
          </View>
          <View style={styles.specs}>
            <Spec
              label={t.listing.condition}
              value={isNewCondition(listing.condition) ? t.listing.conditionNew : t.listing.conditionUsed}
            />
            <Spec label={t.listing.category} value={textOf(listing.category?.name) || '—'} />
          </View>
          <Card style={styles.gap}>
            <Txt size={15} weight={800} align="start">{`📝 ${t.listing.description}`}</Txt>
            <Txt size={14} align="start" natural style={styles.description}>
              {textOf(listing.description)}
            </Txt>
          </Card>
          {seller ? (
            <Card style={styles.seller}>
              <Avatar initial={textOf(seller.initial) || textOf(seller.name).slice(0, 1) || '👤'} />
              <View style={styles.grow}>
                <View style={styles.sellerName}>
                  <Txt size={15} weight={800} align="start" natural numberOfLines={1} style={styles.shrink}>
                    {textOf(seller.name)}
                  </Txt>
                  {seller.phone_verified ? <Txt color={styles.info.color}>✔</Txt> : null}
                </View>
                <Txt size={12} muted align="start">
                  {`${tp(t.listing.memberSince, { year: seller.joined_year ?? '—' })} · ${tp(
                    t.listing.sellerListings,
                    {
                      count: seller.listings_count ?? 0,
                    },
                  )}`}
                </Txt>
              </View>
            </Card>
          ) : null}
          <View style={styles.quiet}>
            <Button
              variant="ghost"
              size="sm"
              title={`🚩 ${t.listing.report}`}
              onPress={() => setReportOpen(true)}
              style={styles.quietButton}
            />
            {!canEdit && seller ? (
              <BlockAction sellerId={seller.id} sellerName={textOf(seller.name)} />
            ) : null}
          </View>
        </View>
      </ScrollView>
      <BottomBar listing={listing} bottomInset={insets.bottom} />
      <ReportSheet listingId={listing.id} visible={reportOpen} onClose={() => setReportOpen(false)} />
    </View>
  );
}

const Gallery = memo(function Gallery({ listing }: { listing: Listing }) {
  const styles = useStyles();
  const { t, tp } = useI18n();
  const { width } = useWindowDimensions();
  const height = (width * 3) / 4;
  const photos = useMemo(() => photosOf(listing), [listing]);
  const [index, setIndex] = useState(0);
  const onPage = useCallback(
    (page: number) => setIndex(Math.max(0, Math.min(page, photos.length - 1))),
    [photos.length],
  );
  const rest = usePagerRest(width, onPage);
  const size = useMemo(() => ({ width, height }), [width, height]);
  const renderPhoto: ListRenderItem<Media> = useCallback(
    ({ item }) => (
      <Image
        source={{ uri: item.url }}
        style={size}
        contentFit="cover"
        transition={150}
        cachePolicy="memory-disk"
      />
    ),
    [size],
  );
  const layout = useCallback(
    (_: unknown, i: number) => ({ length: width, offset: width * i, index: i }),
    [width],
  );

  if (photos.length === 0) {
    return (
      <View style={[styles.gallery, size]}>
        <Placeholder icon={placeholderIcon(listing.category)} size={96} />
      </View>
    );
  }
  return (
    <View style={[styles.gallery, size]}>
      <FlatList
        data={photos}
        keyExtractor={(m) => String(m.id ?? m.url)}
        renderItem={renderPhoto}
        horizontal
        pagingEnabled
        // Mirroring is off, so in Arabic the pager is flipped to begin at the right.
        inverted={styles.isRTL}
        showsHorizontalScrollIndicator={false}
        getItemLayout={layout}
        testID="gallery"
        {...rest}
      />
      {photos.length > 1 ? (
        <View style={styles.counterLayer}>
          <View style={styles.counter}>
            <Txt size={12} weight={700} color="#FFFFFF">
              {tp(t.listing.photosOf, { current: index + 1, total: photos.length })}
            </Txt>
          </View>
        </View>
      ) : null}
    </View>
  );
});

function StatusNotice({ listing }: { listing: Listing }) {
  const { t, tp } = useI18n();
  const rejected = listing.status === 'rejected';
  let text = t.status.expiredNote;
  if (rejected) text = tp(t.status.rejectedNote, { reason: listing.rejection_reason ?? '' });
  else if (listing.status === 'pending') text = t.status.pendingNote;
  return <Notice tone={rejected ? 'danger' : 'warn'}>{text}</Notice>;
}

function Spec({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.spec}>
      <Txt size={11.5} muted align="start">
        {label}
      </Txt>
      <Txt size={14} weight={800} align="start" numberOfLines={2}>
        {value}
      </Txt>
    </View>
  );
}

function useErrorText() {
  const { t } = useI18n();
  return useCallback(
    (error: unknown) => (error instanceof ApiError && error.message ? error.message : t.errors.generic),
    [t],
  );
}

function BlockAction({ sellerId, sellerName }: { sellerId: Listing['id']; sellerName: string }) {
  const styles = useStyles();
  const { t, tp } = useI18n();
  const { show } = useToast();
  const navigation = useRootNavigation();
  const requireAuth = useRequireAuth();
  const errorText = useErrorText();
  const start = useCallback(() => {
    requireAuth('block', async (alive) => {
      const ok = await confirm({
        title: t.listing.blockTitle,
        message: tp(t.listing.blockText, { name: sellerName }),
        cancelText: t.common.cancel,
        confirmText: t.listing.block,
      });
      if (!ok) return;
      try {
        await endpoints.block(sellerId);
        show(t.listing.blockDone);
        if (alive() && navigation.canGoBack()) navigation.goBack();
      } catch (failure) {
        show(errorText(failure));
      }
    });
  }, [requireAuth, t, tp, sellerName, sellerId, show, navigation, errorText]);
  return (
    <Button
      variant="ghost"
      size="sm"
      title={`🚫 ${t.listing.block}`}
      onPress={start}
      style={styles.quietButton}
    />
  );
}

function BottomBar({ listing, bottomInset }: { listing: Listing; bottomInset: number }) {
  const styles = useStyles();
  const { t } = useI18n();
  const navigation = useRootNavigation();
  const pad = useMemo(() => ({ paddingBottom: bottomInset + 10 }), [bottomInset]);

  if (listing.can_edit === true) {
    return (
      <View style={[styles.bar, pad]}>
        <Txt muted weight={700} align="start" style={styles.grow}>{`👤 ${t.listing.yours}`}</Txt>
        <Button
          title={t.listing.edit}
          icon="✏️"
          onPress={() => navigation.navigate('EditListing', { id: listing.id })}
        />
      </View>
    );
  }
  if (listing.status !== 'published') return null;
  return (
    <View style={[styles.bar, pad]}>
      <ContactBar listing={listing} />
    </View>
  );
}

function ContactBar({ listing }: { listing: Listing }) {
  const styles = useStyles();
  const { t } = useI18n();
  const { config } = useAppConfig();
  const { show } = useToast();
  const requireAuth = useRequireAuth();
  const errorText = useErrorText();
  const saved = useIsFavorite(listing.id);
  const toggle = useToggleFavorite(listing.id);
  const [busy, setBusy] = useState(false);
  const id = listing.id;

  const call = useCallback(() => {
    requireAuth('contact', async () => {
      try {
        const contact = await endpoints.contact(id);
        if (!contact?.phone) throw new Error('no phone');
        await Linking.openURL(`tel:${contact.phone}`);
      } catch (failure) {
        show(errorText(failure));
      }
    });
  }, [requireAuth, id, show, errorText]);

  const whatsapp = useCallback(() => {
    requireAuth('contact', async (alive) => {
      if (alive()) setBusy(true);
      try {
        const contact = await endpoints.contact(id);
        const url = contact?.whatsapp_url;
        if (url && (await Linking.canOpenURL(url))) await Linking.openURL(url);
        else show(contact?.phone_display || t.errors.generic);
      } catch (failure) {
        show(errorText(failure));
      } finally {
        if (alive()) setBusy(false);
      }
    });
  }, [requireAuth, id, show, errorText, t]);

  return (
    <>
      <IconButton
        icon={saved ? '❤' : '♡'}
        size={46}
        color={saved ? styles.heartGlyph.on : styles.heartGlyph.off}
        style={saved ? styles.heartOn : styles.heartOff}
        onPress={toggle}
        accessibilityLabel={t.listing.saveToFavorites}
        {...toggledProps(saved)}
      />
      <IconButton
        icon="📞"
        size={46}
        style={styles.callButton}
        onPress={call}
        accessibilityLabel={t.listing.contactCall}
      />
      {config.features.whatsapp_enabled === true ? (
        <Button
          title={t.listing.contactWhatsapp}
          icon="💬"
          loading={busy}
          onPress={whatsapp}
          style={styles.whatsapp}
        />
      ) : null}
    </>
  );
}

type ReportSheetProps = { listingId: Listing['id']; visible: boolean; onClose: () => void };

// Kept mounted with the screen, so the reason and the note survive closing the sheet.
function ReportSheet({ listingId, visible, onClose }: ReportSheetProps) {
  const styles = useStyles();
  const { t, lang } = useI18n();
  const { show } = useToast();
  const errorText = useErrorText();
  const [reason, setReason] = useState<ReportReason>('fraud');
  const [note, setNote] = useState('');
  const options = useMemo(() => reportOptions(lang), [lang]);

  const send = useCallback(async () => {
    try {
      const answer = await endpoints.report(listingId, reason, note);
      onClose();
      setNote('');
      show(answer?.already_reported === true ? t.listing.reportAlready : t.listing.reportDone);
    } catch (failure) {
      show(errorText(failure));
    }
  }, [listingId, reason, note, onClose, show, t, errorText]);

  return (
    <Sheet
      visible={visible}
      title={t.listing.reportTitle}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" title={t.common.cancel} onPress={onClose} style={styles.grow} />
          <Button variant="danger" title={t.listing.reportSend} onPress={send} style={styles.grow} />
        </>
      }
    >
      <OptionList options={options} value={reason} onChange={(value) => setReason(value as ReportReason)} />
      <Field label={t.listing.reportNote} style={styles.noteField}>
        <TextArea value={note} onChangeText={setNote} maxLength={REPORT_NOTE_MAX} />
      </Field>
    </Sheet>
  );
}

const useStyles = themedStyles(({ colors, radius, sp, row, isRTL }) => {
  const square = { width: 46, height: 46, borderRadius: radius.md, borderWidth: 1 };
  return {
    isRTL,
    brandText: { color: colors.brandText },
    gold: { backgroundColor: colors.gold, color: colors.onGold },
    info: { color: colors.info },
    heartGlyph: { on: colors.danger, off: colors.ink2 },
    ...StyleSheet.create({
      screen: { flex: 1, backgroundColor: colors.bg },
      content: { paddingBottom: sp(24) },
      gallery: { backgroundColor: '#000000', overflow: 'hidden' },
      counterLayer: {
        ...StyleSheet.absoluteFill,
        ...row,
        justifyContent: 'flex-end',
        alignItems: 'flex-end',
        padding: 10,
        pointerEvents: 'none',
      },
      counter: {
        backgroundColor: 'rgba(0,0,0,0.6)',
        borderRadius: radius.full,
        paddingHorizontal: 10,
        paddingVertical: 3,
      },
      body: { padding: sp(14), gap: sp(12) },
      priceRow: { ...row, alignItems: 'flex-start', gap: sp(10) },
      grow: { flex: 1 },
      // Narrower side padding keeps the label on one line beside the two square buttons on a 320 pt phone.
      whatsapp: { flex: 1, paddingHorizontal: sp(8) },
      shrink: { flexShrink: 1 },
      facts: { ...row, flexWrap: 'wrap', columnGap: sp(12), rowGap: 2 },
      specs: { ...row, gap: sp(10) },
      spec: {
        flex: 1,
        backgroundColor: colors.surface,
        borderColor: colors.line,
        borderWidth: 1,
        borderRadius: radius.md,
        padding: sp(12),
        gap: 2,
      },
      gap: { gap: sp(8) },
      description: { lineHeight: 24 },
      seller: { ...row, alignItems: 'center', gap: sp(12) },
      sellerName: { ...row, alignItems: 'center', gap: 6 },
      quiet: { ...row, justifyContent: 'center', gap: sp(10) },
      quietButton: { borderColor: 'transparent', backgroundColor: 'transparent' },
      bar: {
        ...row,
        alignItems: 'center',
        gap: sp(10),
        paddingHorizontal: sp(14),
        paddingTop: 10,
        backgroundColor: colors.surface,
        borderTopColor: colors.line,
        borderTopWidth: 1,
      },
      heartOn: { ...square, backgroundColor: colors.danger50, borderColor: colors.danger },
      heartOff: { ...square, backgroundColor: colors.surface, borderColor: colors.line },
      callButton: { ...square, backgroundColor: colors.surface, borderColor: colors.line },
      noteField: { marginTop: sp(14) },
    }),
  };
});
