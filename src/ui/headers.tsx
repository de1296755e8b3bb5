// Screen headers: the brand header of the tabs and search, and the plain one of pushed screens.
import { Image } from 'expo-image';
import React, { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppConfig } from '../config/appConfig';
import { currencyChoices, currencyName, symbolOf } from '../config/money';
import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { landmarkProps, screenTitleProps } from './a11y';
import { IconButton, Txt, type TxtRef } from './kit';
import { FIELD_RESET } from './platform';
import { useScreenTitleFocus } from './screenFocus';
import { OptionList, Sheet } from './sheet';

const WHITE = '#FFFFFF';
const WHITE_16 = 'rgba(255,255,255,0.16)';
// Behind white text a lighter tint of the brand takes white below 4.5:1 (3.9:1 on the built-in
// green); a darker one keeps it above whatever brand colour the server sends that white reads on.
const SHADE_20 = 'rgba(0,0,0,0.2)';

export function backArrow(isRTL: boolean): string {
  return isRTL ? '→' : '←';
}

export function unreadBadgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

// ---------------------------------------------------------------- SearchBarShell

export function SearchBarShell({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const theme = useTheme();
  return (
    <View
      style={[
        theme.row,
        {
          alignItems: 'center',
          gap: theme.sp(8),
          backgroundColor: theme.colors.surface,
          borderRadius: theme.radius.full,
          paddingHorizontal: theme.sp(14),
          minHeight: 44,
        },
        style,
      ]}
    >
      <Txt size={16}>🔎</Txt>
      {children}
    </View>
  );
}

// ---------------------------------------------------------------- CurrencySwitch

export function CurrencySwitch() {
  const theme = useTheme();
  const { t, lang } = useI18n();
  const { config, currency, setCurrency } = useAppConfig();
  const [open, setOpen] = useState(false);
  const choices = currencyChoices(config);
  if (choices.length < 2) return null;
  const options = choices.map(({ code }) => ({
    value: code,
    label: `${currencyName(config, code, lang)} · ${symbolOf(config, code, lang)}`,
  }));
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.common.currency}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          {
            minWidth: 38,
            height: 34,
            paddingHorizontal: theme.sp(10),
            borderRadius: theme.radius.full,
            backgroundColor: SHADE_20,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: pressed ? 0.7 : 1,
          },
        ]}
      >
        <Txt size={13.5} weight={900} color={WHITE} numberOfLines={1}>
          {symbolOf(config, currency, lang)}
        </Txt>
      </Pressable>
      <Sheet visible={open} title={t.common.currency} onClose={() => setOpen(false)}>
        <OptionList
          options={options}
          value={currency}
          onChange={(code) => {
            setCurrency(code);
            setOpen(false);
          }}
        />
      </Sheet>
    </>
  );
}

// ---------------------------------------------------------------- Header

export type HeaderVariant = 'search' | 'liveSearch' | 'title';

export type HeaderProps = {
  variant?: HeaderVariant;
  title?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  /** the keyboard's search key in the live-search field */
  onSubmit?: () => void;
  onSearchPress?: () => void;
  onFilters?: () => void;
  onBack?: () => void;
  onNotifications?: () => void;
  unreadCount?: number;
  autoFocus?: boolean;
  right?: ReactNode;
};

function HeaderBack({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  const { t } = useI18n();
  return (
    <IconButton
      icon={backArrow(theme.isRTL)}
      size={34}
      color={WHITE}
      background={WHITE_16}
      accessibilityLabel={t.common.back}
      onPress={onBack}
    />
  );
}

function BrandBlock({ nameRef }: { nameRef?: React.Ref<TxtRef> }) {
  const theme = useTheme();
  const { t } = useI18n();
  const { config } = useAppConfig();
  const { brand } = config;
  const name = brand.name ? brand.name : t.brand.name;
  const mark = brand.mark ? brand.mark : t.brand.mark;
  return (
    <View style={[theme.row, header.fill, { alignItems: 'center', gap: theme.sp(10) }]}>
      <View style={header.logoBox}>
        {brand.logo ? (
          <Image
            source={{ uri: brand.logo }}
            contentFit="cover"
            transition={150}
            style={header.logo}
            accessibilityLabel={name}
            testID="brand-logo"
          />
        ) : (
          <Txt size={19} weight={900} color={theme.colors.brand}>
            {mark}
          </Txt>
        )}
      </View>
      <View style={header.fill}>
        {/* The screen's title where it has no title row of its own (the home screen). */}
        <Txt
          ref={nameRef}
          {...(nameRef ? { ...screenTitleProps(), accessibilityRole: 'header' as const } : null)}
          size={17}
          weight={900}
          color={WHITE}
          align="start"
          numberOfLines={1}
        >
          {name}
        </Txt>
        {/* Full white: at 82% on the brand green this small line read at 4.1:1. */}
        <Txt size={10.5} weight={600} color={WHITE} align="start" numberOfLines={1}>
          {t.brand.tagline}
        </Txt>
      </View>
    </View>
  );
}

function Bell({ count, onPress }: { count: number; onPress: () => void }) {
  const theme = useTheme();
  const { t } = useI18n();
  return (
    <View>
      <IconButton icon="🔔" color={WHITE} accessibilityLabel={t.notifications.title} onPress={onPress} />
      {count > 0 ? (
        <View
          testID="bell-badge"
          style={[
            header.badge,
            { backgroundColor: theme.colors.gold, borderRadius: theme.radius.full },
            theme.isRTL ? { left: -2 } : { right: -2 },
          ]}
        >
          <Txt size={10} weight={900} color={theme.colors.onGold}>
            {unreadBadgeText(count)}
          </Txt>
        </View>
      ) : null}
    </View>
  );
}

export function Header({
  variant = 'search',
  title,
  value = '',
  onChangeText,
  onSubmit,
  onSearchPress,
  onFilters,
  onBack,
  onNotifications,
  unreadCount = 0,
  autoFocus,
  right,
}: HeaderProps) {
  const theme = useTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const c = theme.colors;
  const gap = theme.sp(10);
  // The screen's title, or, where the header has none, the brand name; a search field that
  // takes the focus itself keeps it.
  const focusTarget = useRef<TxtRef>(null);
  useScreenTitleFocus(focusTarget, !(variant === 'liveSearch' && autoFocus));

  let second: ReactNode;
  if (variant === 'liveSearch') {
    second = (
      <>
        {onBack ? <HeaderBack onBack={onBack} /> : null}
        <SearchBarShell style={header.fill}>
          <TextInput
            value={value}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            placeholder={t.common.search}
            placeholderTextColor={c.ink3}
            accessibilityLabel={t.common.search}
            returnKeyType="search"
            enterKeyHint="search"
            autoFocus={autoFocus}
            style={[
              FIELD_RESET,
              header.fill,
              // A browser field keeps its own intrinsic width unless told it may shrink,
              // which pushed the clear button out of the pill on narrow phones.
              header.shrinkable,
              theme.font(400),
              theme.textStart,
              { color: c.ink, fontSize: theme.fs(14.5), paddingVertical: theme.sp(10) },
            ]}
          />
          {value ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t.common.reset}
              hitSlop={8}
              onPress={() => onChangeText?.('')}
            >
              <Txt size={14} muted>
                ✕
              </Txt>
            </Pressable>
          ) : null}
        </SearchBarShell>
      </>
    );
  } else if (variant === 'title') {
    second = (
      <>
        {onBack ? <HeaderBack onBack={onBack} /> : null}
        <Txt
          ref={focusTarget}
          {...screenTitleProps()}
          size={16.5}
          weight={800}
          color={WHITE}
          align="start"
          numberOfLines={1}
          accessibilityRole="header"
          style={header.fill}
        >
          {title}
        </Txt>
      </>
    );
  } else {
    second = (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.common.search}
          onPress={onSearchPress}
          style={header.fill}
        >
          <SearchBarShell>
            <Txt size={14.5} color={c.ink3} align="start" numberOfLines={1} style={header.fill}>
              {t.common.search}
            </Txt>
          </SearchBarShell>
        </Pressable>
        {onFilters ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.search.filters}
            onPress={onFilters}
            style={({ pressed }) => [
              header.filters,
              { backgroundColor: c.surface, opacity: pressed ? 0.7 : 1 },
            ]}
          >
            <Txt size={18} color={c.brandText}>
              ⚙
            </Txt>
          </Pressable>
        ) : null}
      </>
    );
  }

  return (
    <View
      {...landmarkProps('banner')}
      style={[
        {
          backgroundColor: c.brand,
          paddingTop: insets.top + theme.sp(8),
          paddingBottom: theme.sp(12),
          paddingHorizontal: theme.sp(14),
          gap: theme.sp(12),
          zIndex: 1,
        },
        theme.shadow('sm'),
      ]}
    >
      <View style={[theme.row, { alignItems: 'center', gap }]}>
        <BrandBlock nameRef={variant === 'title' ? undefined : focusTarget} />
        {right}
        <CurrencySwitch />
        {onNotifications ? <Bell count={unreadCount} onPress={onNotifications} /> : null}
      </View>
      <View style={[theme.row, { alignItems: 'center', gap }]}>{second}</View>
    </View>
  );
}

// ---------------------------------------------------------------- SubHeader

export type SubHeaderProps = { title: string; onBack?: () => void; right?: ReactNode };

export function SubHeader({ title, onBack, right }: SubHeaderProps) {
  const theme = useTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const titleRef = useRef<TxtRef>(null);
  useScreenTitleFocus(titleRef);
  return (
    <View
      {...landmarkProps('banner')}
      style={{
        backgroundColor: theme.colors.surface,
        borderBottomWidth: 1,
        borderBottomColor: theme.colors.line,
        paddingTop: insets.top,
      }}
    >
      <View
        style={[
          theme.row,
          {
            alignItems: 'center',
            minHeight: theme.sizes.headerHeight,
            paddingHorizontal: theme.sp(8),
            gap: theme.sp(6),
          },
        ]}
      >
        {onBack ? (
          <IconButton icon={backArrow(theme.isRTL)} accessibilityLabel={t.common.back} onPress={onBack} />
        ) : null}
        <Txt
          ref={titleRef}
          {...screenTitleProps()}
          size={16.5}
          weight={800}
          align="start"
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          style={[header.fill, onBack ? null : { paddingHorizontal: theme.sp(8) }]}
        >
          {title}
        </Txt>
        {right}
      </View>
    </View>
  );
}

const header = StyleSheet.create({
  fill: { flex: 1 },
  shrinkable: { minWidth: 0 },
  logoBox: {
    width: 36,
    height: 36,
    borderRadius: 11,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 36, height: 36 },
  badge: {
    position: 'absolute',
    pointerEvents: 'none',
    top: -2,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filters: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
