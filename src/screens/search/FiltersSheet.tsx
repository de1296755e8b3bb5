import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppConfig } from '../../config/appConfig';
import { symbolOf } from '../../config/money';
import { useI18n } from '../../i18n/I18nProvider';
import type { Category, City } from '../../net/types';
import { Field, Input, SelectButton } from '../../ui/form';
import { Button, Chip, Txt } from '../../ui/kit';
import { OptionList, Sheet } from '../../ui/sheet';
import { themedStyles } from '../components/themed';
import {
  categoryOptions,
  chooseCategory,
  digitsOnly,
  draftCount,
  resetFilters,
  toggleCity,
  type Condition,
  type Filters,
} from './filters';

/** A sheet that edits the draft filters. */
type DraftSheetProps = {
  visible: boolean;
  draft: Filters;
  setDraft: (update: (draft: Filters) => Filters) => void;
};

type FiltersSheetProps = DraftSheetProps & {
  cities: readonly City[];
  onCategory: () => void;
  onClose: () => void;
  onApply: () => void;
};

/** The draft's editor: nothing it changes is searched for before apply. */
export function FiltersSheet({ visible, draft, setDraft, cities, onCategory, onClose, onApply }: FiltersSheetProps) {
  const { t, tn, lang } = useI18n();
  const { config, currency } = useAppConfig();
  const styles = useStyles();
  const n = draftCount(draft);
  const symbol = symbolOf(config, currency, lang);
  const conditions: { value: Condition | null; label: string }[] = [
    { value: null, label: t.common.all },
    { value: 'new', label: t.listing.conditionNew },
    { value: 'used', label: t.listing.conditionUsed },
  ];
  return (
    <Sheet
      visible={visible}
      title={`${t.search.filters}${n > 0 ? ` (${n})` : ''}`}
      onClose={onClose}
      footer={
        <>
          <Button
            title={t.common.reset}
            variant="ghost"
            onPress={() => setDraft(resetFilters)}
            style={styles.footerButton}
          />
          <Button title={t.common.apply} onPress={onApply} style={styles.footerButton} />
        </>
      }
    >
      <Field label={t.search.category}>
        <SelectButton
          icon="📂"
          value={draft.categoryName ?? undefined}
          placeholder={t.search.allCategories}
          onPress={onCategory}
        />
      </Field>
      <Field
        label={t.search.city}
        hint={
          draft.cityIds.length > 0
            ? tn(t.search.citiesChosen, draft.cityIds.length)
            : t.search.cityHint
        }
      >
        <View style={styles.wrap}>
          <Chip
            label={t.search.allCities}
            active={draft.cityIds.length === 0}
            onPress={() => setDraft((d) => ({ ...d, cityIds: [] }))}
          />
          {cities.map((city) => (
            <Chip
              key={String(city.id)}
              label={city.name}
              active={draft.cityIds.includes(city.id)}
              onPress={() => setDraft((d) => toggleCity(d, city.id))}
            />
          ))}
        </View>
      </Field>
      <Field label={`${t.search.priceRange} (${symbol})`}>
        <View style={styles.prices}>
          <PriceBound
            value={draft.minPrice}
            label={t.search.priceFrom}
            onChange={(v) => setDraft((d) => ({ ...d, minPrice: v }))}
          />
          <Txt muted>—</Txt>
          <PriceBound
            value={draft.maxPrice}
            label={t.search.priceTo}
            onChange={(v) => setDraft((d) => ({ ...d, maxPrice: v }))}
          />
        </View>
      </Field>
      <Field label={t.search.condition}>
        <View style={styles.wrap}>
          {conditions.map((option) => (
            <Chip
              key={option.value ?? 'all'}
              label={option.label}
              active={draft.condition === option.value}
              onPress={() => setDraft((d) => ({ ...d, condition: option.value }))}
            />
          ))}
        </View>
      </Field>
    </Sheet>
  );
}

type PriceBoundProps = { value: string; label: string; onChange: (digits: string) => void };

/** One end of the price range: digits only, written left to right. */
function PriceBound({ value, label, onChange }: PriceBoundProps) {
  const styles = useStyles();
  return (
    <View style={styles.priceBox}>
      <Input
        value={value}
        onChangeText={(v) => onChange(digitsOnly(v))}
        placeholder={label}
        accessibilityLabel={label}
        keyboardType="number-pad"
        inputMode="numeric"
        ltr
        style={styles.price}
      />
    </View>
  );
}

type CategorySheetProps = DraftSheetProps & {
  categories: readonly Category[];
  /** Back to the filters sheet, after a choice or any other way of closing. */
  onDone: () => void;
};

export function CategorySheet({ visible, draft, setDraft, categories, onDone }: CategorySheetProps) {
  const { t } = useI18n();
  const options = useMemo(() => categoryOptions(categories, t), [categories, t]);
  return (
    <Sheet visible={visible} title={t.search.category} onClose={onDone}>
      <OptionList
        options={options}
        value={draft.categorySlug ?? ''}
        onChange={(slug) => {
          setDraft((d) => chooseCategory(d, categories, slug));
          onDone();
        }}
      />
    </Sheet>
  );
}

const useStyles = themedStyles(({ sp, row }) =>
  StyleSheet.create({
    wrap: { ...row, flexWrap: 'wrap', gap: sp(8) },
    prices: { ...row, alignItems: 'center', gap: sp(10) },
    // Web text fields have an intrinsic width; the boxes share the row instead.
    priceBox: { flex: 1, minWidth: 0 },
    price: { width: '100%' },
    footerButton: { flex: 1 },
  }),
);
