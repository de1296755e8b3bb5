/*
 * Covers the add-listing form up to the moment of sending: how typed values become the request
 * body, when the button is enabled, which currency goes out, and how photos are picked. A usual
 * test opens the screen, fills it with valid values, changes one thing, adds a photo, submits and
 * flushes, then reads the recorded create requests. The photo step matters because a form without
 * one sends nothing. The image picker is mocked, and the harness renews the common setup for each
 * test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { en } from '../../i18n/en';
import { flush, renderScreen } from '../../test-utils';
import { AddListingScreen } from '../AddListingScreen';
import { addPhotos, fillValidForm, open, picker, server, setUpEachTest, submitButton } from './addListingHarness';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

setUpEachTest();

describe('the write body', () => {
  // Letters and grouping marks vanish from the amount, so '1,250,000 SYP' becomes 1250000, and the
  // Arabic-Indic row with its Arabic thousands mark becomes 1250. An empty price is allowed and
  // goes out as null, not as 0.
  test.each([
    ['1,250,000 SYP', 1250000],
    ['١٬٢٥٠', 1250],
    ['', null],
  ])('a price typed as %p is sent as %p, with trimmed texts', async (typed, price) => {
    const s = server();
    await open(s);
    await fillValidForm({ price: typed });
    await fireEvent.press(screen.getByText(en.listing.conditionNew));
    await addPhotos(1);
    await fireEvent.press(submitButton());
    await flush();

    // Comparing the whole list of bodies also catches a second request or an extra field, which a
    // partial match would let through.
    expect(s.calls('POST /listings').map((r) => r.body)).toEqual([
      {
        title: 'iPhone 13 Pro',
        description: 'Barely used, with its box.',
        price,
        price_currency: 'USD',
        condition: 'new',
        category: 11,
        city: 8,
        address: 'Al-Aziziyah',
      },
    ]);
  });

  test('the price field drops letters and signs, reads Arabic-Indic digits as digits and keeps the marks between them', async () => {
    await open();
    // The dollar sign goes, the dot and the space stay, and ١٢ turns into 12. Keeping the marks
    // lets the later check tell a decimal part from grouping.
    await fireEvent.changeText(screen.getByLabelText(en.add.price), '2.50$ ١٢');
    expect(screen.getByLabelText(en.add.price).props.value).toBe('2.50 12');
  });

  // In '1.250,50' the dot groups and the comma starts a decimal part, and '٫' is the Arabic
  // decimal mark, so these rows get the decimal message. '12,34,567' has a middle group of two
  // digits, so it gets the unreadable message instead of a guessed amount.
  test.each([
    ['1.250,50', '1.250,50', en.add.priceDecimal],
    ['2.50$', '2.50', en.add.priceDecimal],
    ['١٢٥٠٫٥', '1250٫5', en.add.priceDecimal],
    ['12,34,567', '12,34,567', en.add.priceUnreadable],
  ])('a price typed as %p (held as %p) is not sent: the field says %p until it is a whole amount', async (typed, held, message) => {
    const s = server();
    await open(s);
    await fillValidForm({ price: typed });
    await addPhotos(1);
    // Nothing is said while the number is being typed.
    expect(screen.queryByText(message)).toBeNull();
    await fireEvent.press(submitButton());
    await flush();

    expect(s.calls('POST /listings')).toHaveLength(0);
    // Under the field, and as a toast for a field that may lie outside the screen.
    expect(screen.getAllByText(message)).toHaveLength(2);
    expect(screen.getByLabelText(en.add.price).props.value).toBe(held);

    await fireEvent.changeText(screen.getByLabelText(en.add.price), '1250');
    // Correcting the number removes the message under the field at once. The one copy left is the
    // toast.
    expect(screen.getAllByText(message)).toHaveLength(1);
    await fireEvent.press(submitButton());
    await flush();
    // One entry in the list proves that the first press sent nothing and that the corrected price
    // went out as a number.
    expect(s.calls('POST /listings').map((r) => (r.body as { price: number }).price)).toEqual([1250]);
  });

  test('leaving the price field with a decimal part says so at once', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText(en.add.price), '99.9');
    // Leaving the field is enough to trigger the message; no submit is needed. It takes the place
    // of the hint, as the last check shows.
    await fireEvent(screen.getByLabelText(en.add.price), 'blur');
    expect(screen.getByText(en.add.priceDecimal)).toBeOnTheScreen();
    expect(screen.queryByText(en.add.priceHint)).toBeNull();
  });

  test('a top-level category without sub-categories is sent as the category', async () => {
    const s = server();
    await open(s);
    await fillValidForm();
    await fireEvent.press(screen.getByText('Phones'));
    // Text is matched exactly, so the icon and the two spaces are part of the label. They also
    // separate an entry in the picker, such as '📱  Phones', from the plain 'Phones' shown on the
    // form.
    await fireEvent.press(screen.getByText('📦  Furniture'));
    expect(screen.queryByText(en.add.chooseSubcategory)).toBeNull();
    await addPhotos(1);
    await fireEvent.press(submitButton());
    await flush();
    expect(s.calls('POST /listings')[0].body).toMatchObject({ category: 2, condition: 'used' });
  });
});

describe('the price currency', () => {
  // Used alone as the catalogue in the last row, to make a configuration with a single currency.
  const lira = { code: 'TRY', symbol: 'ل.ت', symbols: { ar: 'ل.ت', tr: '₺', en: '₺' }, name: 'ليرة تركية', decimals: 0 };
  test.each<[string, { catalogue?: (typeof lira)[]; choose?: string; shown: boolean; sent: string }]>([
    ['starts from the display currency kept on the phone', { shown: true, sent: 'TRY' }],
    ['is the one the seller chooses', { choose: '€ Euro', shown: true, sent: 'EUR' }],
    ['is not offered with a single currency, and the display currency is sent', { catalogue: [lira], shown: false, sent: 'TRY' }],
  ])('%s', async (_, { catalogue, choose, shown, sent }) => {
    const s = server();
    // Set before rendering so that the screen's first read of the configuration already gets the
    // short catalogue.
    if (catalogue) s.on('GET /app-config', { body: { currency: { catalogue } } });
    // Rendered directly, not through `open`, because the stored display currency has to be chosen
    // here. TRY differs from the USD sent in the body test above, so a fixed default could not
    // pass.
    await renderScreen(AddListingScreen, { route: 'Add', server: s, storage: { language: 'en', currency: 'TRY' } });
    await fillValidForm();
    expect(screen.queryByText(en.add.priceCurrency) !== null).toBe(shown);
    if (choose) await fireEvent.press(screen.getByText(choose));
    await addPhotos(1);
    await fireEvent.press(submitButton());
    await flush();
    expect(s.calls('POST /listings')[0].body).toMatchObject({ price_currency: sent });
  });
});

describe('validity', () => {
  // Raw length would accept both texts: '  abcd  ' has 8 characters but 4 after trimming, and '
  // 123456789 ' has 12 but 9. Validity must be judged on the trimmed text, as that is what is
  // sent.
  test.each<[string, () => Promise<void>]>([
    ['a four-letter title inside spaces', () => fireEvent.changeText(screen.getByLabelText(en.add.listingTitle), '  abcd  ')],
    ['a description one short of ten after trimming', () => fireEvent.changeText(screen.getByLabelText(en.add.description), '  123456789 ')],
    [
      'a top-level category whose sub-category picker was closed without a choice',
      async () => {
        await fireEvent.press(screen.getByText('Phones'));
        await fireEvent.press(screen.getByText('📱  Phones'));
        await fireEvent.press(screen.getByRole('button', { name: en.common.close }));
      },
    ],
  ])('%s keeps the button disabled', async (_, spoil) => {
    await open();
    await fillValidForm();
    // Shows that the form was valid beforehand, so the disabled button can only come from the one
    // change made next. No photo has been added yet, so a missing photo does not disable it.
    expect(submitButton()).toBeEnabled();
    await spoil();
    expect(submitButton()).toBeDisabled();
  });

  test('choosing another top-level category with sub-categories clears the sub-category', async () => {
    await open();
    await fillValidForm();
    expect(screen.getByText('iPhone')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Phones'));
    await fireEvent.press(screen.getByText('📱  Phones'));
    expect(
      screen.getByRole('button', {
        name: `${en.add.category}: ${en.add.chooseSubcategory}`,
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();
  });
});

describe('photos', () => {
  test('publishing a valid form without a photo asks for one and sends nothing', async () => {
    const s = server();
    await open(s);
    await fillValidForm();
    // The button can be pressed without a photo; the demand for one comes as a message on the
    // press, before any request is made.
    await fireEvent.press(submitButton());
    await flush();
    expect(screen.getByText(en.add.needPhoto)).toBeOnTheScreen();
    expect(s.calls('POST /listings')).toHaveLength(0);
  });

  test('a refused permission says so and picks nothing', async () => {
    await open();
    // Set after `open` so that it overrides the setup's answer. The refusal has to stop the flow
    // before the picker is launched.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await fireEvent.press(screen.getByRole('button', { name: en.add.addPhoto }));
    await flush();
    expect(screen.getByText(en.errors.permissionPhotos)).toBeOnTheScreen();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  test('the picker is offered the room left; the add tile goes at the limit; removal is at once', async () => {
    await open();
    await addPhotos(8);
    // The limit is worked out before the pick: 10 with no photos yet, then 10 - 8 = 2 for the
    // second batch.
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ selectionLimit: 10, allowsMultipleSelection: true, quality: 0.75 }),
    );
    // The browser's file input ignores the limit, so a larger batch is cut to the room left.
    await addPhotos(5);
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 2 }));
    // 8 photos plus a batch of 5 would make 13; only 2 of the batch are kept.
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(10);
    expect(screen.queryByRole('button', { name: en.add.addPhoto })).toBeNull();
    expect(screen.getAllByText(en.add.mainPhoto)).toHaveLength(1);

    // Removing one photo takes effect without a confirmation and brings the add tile back, since 9
    // is below the limit again.
    await fireEvent.press(screen.getAllByRole('button', { name: en.common.delete })[0]);
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(9);
    expect(screen.getByRole('button', { name: en.add.addPhoto })).toBeOnTheScreen();
  });
});
