// One listing in full: loads it, then wires the gallery, the details, the seller, the report
// sheet and the bar at the bottom (the owner's, or the contact bar of a live listing).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppConfig } from '../../config/appConfig';
import { useI18n } from '../../i18n/I18nProvider';
import { useRootNavigation, useRootRoute } from '../../navigation/routes';
import { paths } from '../../net/endpoints';
import { isRecord } from '../../net/records';
import type { Listing, Seller } from '../../net/types';
import { useResource } from '../../net/useResource';
import { useIsFavorite } from '../../session/FavoritesProvider';
import { SubHeader } from '../../ui/headers';
import { Avatar, Badge, Button, Card, IconButton, Notice, ScreenBody, Txt } from '../../ui/kit';
import { useShare } from '../../ui/useShare';
import { heartLabel, useToggleFavorite } from '../components/FavoriteButton';
import { isNewCondition, placeLine, textOf } from '../components/listingFacts';
import { canEditListing, ownerStatusNote } from '../components/listingStatus';
import { usePullToRefresh } from '../components/pullToRefresh';
import { themedStyles } from '../components/themed';
import { Gallery } from './Gallery';
import { ListingMissing } from './ListingMissing';
import { ReportSheet } from './ReportSheet';
import { shareMessage } from './shareMessage';
import { SimilarListings } from './SimilarListings';
import { useBlockSeller } from './useBlockSeller';
import { useContactSeller } from './useContactSeller';

export function ListingScreen() {
  const id = useRootRoute<'Listing'>().params?.id;
  const navigation = useRootNavigation();
  const { t } = useI18n();
  const styles = useStyles();
  const known = id !== undefined && id !== null && String(id) !== '';
  const { data, loading, refreshing, error, refresh, reload } = useResource<Listing>(
    known ? paths.listing(id) : null,
    { cacheKey: `listing:${id}` },
  );

  // The loader is already fetching on the first focus; every return asks the server again,
  // without the pull spinner. (`reload` keeps its identity for one listing, so this runs on
  // focus changes only.)
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) reload();
      focusedBefore.current = true;
    }, [reload]),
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
        <ScreenBody>
          <ListingMissing waiting={waiting} failed={Boolean(error)} onRetry={refresh} />
        </ScreenBody>
      </View>
    );
  }
  // Keyed on the listing, so the photo index and the report form start afresh for another one.
  return (
    <ListingView
      key={String(listing.id)}
      listing={listing}
      onBack={goBack}
      refreshing={refreshing}
      onRefresh={refresh}
    />
  );
}

type ListingViewProps = { listing: Listing; onBack: () => void; refreshing: boolean; onRefresh: () => void };

function ListingView({ listing, onBack, refreshing, onRefresh }: ListingViewProps) {
  const styles = useStyles();
  // A pull asks for the similar listings again too; a return to the screen does not.
  const [pulls, setPulls] = useState(0);
  const pull = useCallback(() => {
    setPulls((n) => n + 1);
    onRefresh();
  }, [onRefresh]);
  const { refreshControl } = usePullToRefresh(refreshing, pull);
  const { t, lang } = useI18n();
  const { config, price } = useAppConfig();
  const [reportOpen, setReportOpen] = useState(false);
  const insets = useSafeAreaInsets();

  const shareText = useShare();
  const share = useCallback(() => shareText(shareMessage(listing, config.app)), [shareText, listing, config.app]);
  const navigation = useRootNavigation();
  const openPhoto = useCallback(
    (index: number) => navigation.navigate('PhotoViewer', { id: listing.id, index }),
    [navigation, listing.id],
  );
  const openReport = useCallback(() => setReportOpen(true), []);
  const closeReport = useCallback(() => setReportOpen(false), []);

  const { main, approx } = price(listing.price ?? null, listing.price_currency ?? '', lang);
  const place = placeLine(listing.city, listing.address);
  const canEdit = listing.can_edit === true;
  const note = canEdit ? ownerStatusNote(t, listing) : null;
  const seller = isRecord(listing.seller) ? listing.seller : undefined;
  const categoryId = isRecord(listing.category) ? listing.category.id : undefined;
  const facts = [place, `🕐 ${textOf(listing.time_text)}`];
  if (config.features.show_view_counts === true) facts.push(`👁 ${textOf(listing.views_count ?? 0)}`);

  return (
    <View style={styles.screen}>
      <SubHeader
        title={textOf(listing.category?.name)}
        onBack={onBack}
        right={<IconButton icon="↗" onPress={share} accessibilityLabel={t.common.share} />}
      />
      <ScreenBody>
        <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl} testID="listing-scroll">
          <Gallery listing={listing} onOpen={openPhoto} />
          <View style={styles.body}>
            {note ? <Notice tone={note.tone}>{note.text}</Notice> : null}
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
            {seller ? <SellerCard seller={seller} /> : null}
            <View style={styles.quiet}>
              <Button
                variant="ghost"
                size="sm"
                title={`🚩 ${t.listing.report}`}
                onPress={openReport}
                style={styles.quietButton}
              />
              {!canEdit && seller ? <BlockAction listingId={listing.id} seller={seller} /> : null}
            </View>
          </View>
          <SimilarListings listingId={listing.id} categoryId={categoryId} pulls={pulls} />
        </ScrollView>
        <BottomBar listing={listing} bottomInset={insets.bottom} />
      </ScreenBody>
      <ReportSheet listingId={listing.id} visible={reportOpen} onClose={closeReport} />
    </View>
  );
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

function SellerCard({ seller }: { seller: Seller }) {
  const styles = useStyles();
  const { t, tp, tn } = useI18n();
  const since = tp(t.listing.memberSince, { year: seller.joined_year ?? '—' });
  const count = tn(t.listing.sellerListings, seller.listings_count ?? 0);
  return (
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
          {`${since} · ${count}`}
        </Txt>
      </View>
    </Card>
  );
}

function BlockAction({ listingId, seller }: { listingId: Listing['id']; seller: Seller }) {
  const styles = useStyles();
  const { t } = useI18n();
  const block = useBlockSeller(listingId, { id: seller.id, name: textOf(seller.name) });
  return (
    <Button
      variant="ghost"
      size="sm"
      title={`🚫 ${t.listing.block}`}
      onPress={block}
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
        {canEditListing(listing) ? (
          <Button
            title={t.listing.edit}
            icon="✏️"
            onPress={() => navigation.navigate('EditListing', { id: listing.id })}
          />
        ) : null}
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
  const saved = useIsFavorite(listing.id);
  const toggle = useToggleFavorite(listing.id);
  const { call, message, messaging } = useContactSeller(listing.id);

  return (
    <>
      <IconButton
        icon={saved ? '❤' : '♡'}
        size={46}
        color={saved ? styles.heartGlyph.on : styles.heartGlyph.off}
        style={saved ? styles.heartOn : styles.heartOff}
        onPress={toggle}
        accessibilityLabel={heartLabel(t, saved, textOf(listing.title))}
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
          loading={messaging}
          onPress={message}
          style={styles.whatsapp}
        />
      ) : null}
    </>
  );
}

const useStyles = themedStyles(({ colors, radius, sp, row, isDark }) => {
  const square = { width: 46, height: 46, borderRadius: radius.md, borderWidth: 1 };
  return {
    brandText: { color: colors.brandText },
    gold: { backgroundColor: colors.gold, color: colors.onGold },
    info: { color: colors.info },
    heartGlyph: { on: colors.danger, off: colors.ink2 },
    ...StyleSheet.create({
      screen: { flex: 1, backgroundColor: colors.bg },
      content: { paddingBottom: sp(24) },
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
      // The receiver glyph is near black: on the dark surface it vanished, so there it sits on a light fill.
      callButton: { ...square, backgroundColor: isDark ? colors.ink2 : colors.surface, borderColor: colors.line },
    }),
  };
});
