// The listing's own fields, from title to description, with the three picker sheets.
// Posting and editing draw the same inputs; only the placeholders of title and description differ.
import { memo, useMemo, useState } from 'react';

import { useAppConfig } from '../../config/appConfig';
import { currencyName, symbolOf } from '../../config/money';
import { lookup, useI18n } from '../../i18n/I18nProvider';
import type { ApiError } from '../../net/api';
import type { Category, City, Id } from '../../net/types';
import { useTheme } from '../../theme/ThemeProvider';
import { ChoiceGroup, Field, Input, SelectButton, TextArea } from '../../ui/form';
import { OptionList, Sheet } from '../../ui/sheet';
import {
  ADDRESS_MAX,
  DESCRIPTION_MAX,
  TITLE_MAX,
  chooseTopCategory,
  childrenOf,
  priceInput,
  priceProblem,
  fieldMessage,
  type Condition,
  type FormValues,
  type PickerName,
} from './formRules';

const DEFAULT_CATEGORY_ICON = '📦';

type Props = {
  values: FormValues;
  onChange: (values: FormValues) => void;
  reference: { categories: Category[] | undefined; cities: City[] | undefined };
  /**
   * The last refusal, whose field messages go under their inputs, and whether a submission has
   * been tried: from then on a price that is not a whole amount shows why.
   */
  feedback: { error: ApiError | null; checkPrice: boolean };
  /** Posting shows example texts in the title and description; editing shows the listing's own. */
  examples?: boolean;
};

export const ListingFields = memo(function ListingFields({
  values,
  onChange,
  reference: { categories, cities },
  feedback: { error, checkPrice },
  examples = false,
}: Props) {
  const { t, lang } = useI18n();
  const { config } = useAppConfig();
  const theme = useTheme();
  const set = (patch: Partial<FormValues>) => onChange({ ...values, ...patch });

  const top = categories?.find((c) => c.id === values.topCategory);
  const children = childrenOf(categories, values.topCategory);
  const sub = children.find((c) => c.id === values.category);
  const city = cities?.find((c) => c.id === values.city);
  const catalogue = config.currency.catalogue;

  const conditionOptions = useMemo(
    () => [
      { value: 'new', label: t.listing.conditionNew, icon: '✨' },
      { value: 'used', label: t.listing.conditionUsed, icon: '📦' },
    ],
    [t],
  );
  const currencyOptions = useMemo(
    () =>
      catalogue.map(({ code }) => ({
        value: code,
        label: `${symbolOf(config, code, lang)} ${currencyName(config, code, lang)}`,
      })),
    [catalogue, config, lang],
  );

  const [openPicker, setOpenPicker] = useState<PickerName | null>(null);
  // The sheet keeps drawing the last picker while it slides out.
  const [shown, setShown] = useState<PickerName>('category');
  const onOpenPicker = (picker: PickerName | null) => {
    if (picker) setShown(picker);
    setOpenPicker(picker);
  };
  const sheet = sheetContent(shown, { categories, children, cities, values, t });

  const choose = (value: Id | string) => {
    const id = value as Id;
    if (shown === 'category') {
      const next = chooseTopCategory(values, categories, id);
      onChange(next.values);
      onOpenPicker(next.next);
    } else if (shown === 'subcategory') {
      set({ category: id });
      onOpenPicker(null);
    } else {
      set({ city: id });
      onOpenPicker(null);
    }
  };

  const errorOf = (field: Parameters<typeof fieldMessage>[1]) => fieldMessage(error, field);
  // Checked once the seller leaves the field, not while a number is half typed.
  const [priceLeft, setPriceLeft] = useState(false);
  const pricing = priceProblem(values.priceText);
  const priceError = pricing && (checkPrice || priceLeft) ? lookup(t, pricing) : errorOf('price');

  return (
    <>
      <Field label={t.add.listingTitle} required hint={t.add.listingTitleHint} error={errorOf('title')}>
        <Input
          value={values.title}
          onChangeText={(title: string) => set({ title })}
          placeholder={examples ? t.add.listingTitlePlaceholder : undefined}
          maxLength={TITLE_MAX}
        />
      </Field>

      <Field label={t.add.category} required error={errorOf('category')}>
        <SelectButton
          value={top?.name ?? ''}
          icon={top ? top.icon || DEFAULT_CATEGORY_ICON : undefined}
          placeholder={t.add.chooseCategory}
          onPress={() => onOpenPicker('category')}
        />
        {children.length > 0 ? (
          <SelectButton
            value={sub?.name ?? ''}
            placeholder={t.add.chooseSubcategory}
            onPress={() => onOpenPicker('subcategory')}
            style={{ marginTop: theme.sp(8) }}
          />
        ) : null}
      </Field>

      <Field label={t.add.city} required error={errorOf('city')}>
        <SelectButton
          value={city?.name ?? ''}
          icon="🏙"
          placeholder={t.add.chooseCity}
          onPress={() => onOpenPicker('city')}
        />
      </Field>

      <Field label={t.add.address} hint={t.add.addressHint} error={errorOf('address')}>
        <Input
          value={values.address}
          onChangeText={(address: string) => set({ address })}
          placeholder={t.add.addressPlaceholder}
          maxLength={ADDRESS_MAX}
        />
      </Field>

      <Field label={t.add.price} hint={t.add.priceHint} error={priceError}>
        <Input
          value={values.priceText}
          onChangeText={(text: string) => set({ priceText: priceInput(text) })}
          onBlur={() => setPriceLeft(true)}
          placeholder="0"
          keyboardType="number-pad"
          inputMode="numeric"
          ltr
        />
      </Field>

      {catalogue.length > 1 ? (
        <Field label={t.add.priceCurrency} hint={t.add.priceCurrencyHint}>
          <ChoiceGroup
            options={currencyOptions}
            value={values.currency}
            onChange={(currency: string) => set({ currency })}
          />
        </Field>
      ) : null}

      <Field label={t.add.condition} required>
        <ChoiceGroup
          options={conditionOptions}
          value={values.condition}
          onChange={(condition: string) => set({ condition: condition as Condition })}
        />
      </Field>

      <Field label={t.add.description} required hint={t.add.descriptionHint} error={errorOf('description')}>
        <TextArea
          value={values.description}
          onChangeText={(description: string) => set({ description })}
          placeholder={examples ? t.add.descriptionPlaceholder : undefined}
          maxLength={DESCRIPTION_MAX}
        />
      </Field>

      <Sheet visible={openPicker !== null} title={sheet.title} onClose={() => onOpenPicker(null)}>
        <OptionList options={sheet.options} value={sheet.value} onChange={choose} />
      </Sheet>
    </>
  );
});

type SheetInput = {
  categories: Category[] | undefined;
  children: { id: Id; name: string }[];
  cities: City[] | undefined;
  values: FormValues;
  t: ReturnType<typeof useI18n>['t'];
};

function sheetContent(picker: PickerName, { categories, children, cities, values, t }: SheetInput) {
  switch (picker) {
    case 'category':
      return {
        title: t.add.chooseCategory,
        options: (categories ?? []).map((c) => ({
          value: c.id,
          label: `${c.icon || DEFAULT_CATEGORY_ICON}  ${c.name}`,
        })),
        value: values.topCategory ?? undefined,
      };
    case 'subcategory':
      return {
        title: t.add.chooseSubcategory,
        options: children.map((c) => ({ value: c.id, label: c.name })),
        value: values.category ?? undefined,
      };
    case 'city':
      return {
        title: t.add.chooseCity,
        options: (cities ?? []).map((c) => ({ value: c.id, label: c.name })),
        value: values.city ?? undefined,
      };
  }
}
