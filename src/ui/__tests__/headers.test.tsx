import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FALLBACK_CONFIG } from '../../config/appConfig';
import { LIGHT } from '../../theme/palettes';
import { Header, SubHeader } from '../headers';
import { IconButton } from '../kit';
import { current, renderUi } from './renderUi';

const [USD, , , EUR] = FALLBACK_CONFIG.currency.catalogue;

describe('bell', () => {
  test.each([
    [0, null],
    [7, '7'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%d unread shows %s', async (unreadCount, badge) => {
    await renderUi(<Header onNotifications={() => {}} unreadCount={unreadCount} />, { lang: 'en' });
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    if (badge === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
    else expect(screen.getByTestId('bell-badge')).toHaveTextContent(badge);
  });

  test.each([
    ['ar', { left: -2 }],
    ['en', { right: -2 }],
  ] as const)('in %s the badge sits on the top corner at the reading end', async (lang, side) => {
    await renderUi(<Header onNotifications={() => {}} unreadCount={3} />, { lang });
    expect(screen.getByTestId('bell-badge')).toHaveStyle({ top: -2, ...side, backgroundColor: LIGHT.gold });
    expect(screen.getByText('3')).toHaveStyle({ color: LIGHT.onGold });
  });

  test('without onNotifications there is no bell', async () => {
    await renderUi(<Header unreadCount={5} />, { lang: 'en' });
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });
});

describe('brand block', () => {
  test('a configured logo replaces the mark', async () => {
    await renderUi(<Header />, {
      config: { brand: { name: 'Souq', mark: 'S', logo: 'https://cdn.example/logo.png' } },
    });
    expect(screen.getByTestId('brand-logo')).toBeTruthy();
    expect(screen.queryByText('S')).toBeNull();
    expect(screen.getByText('Souq')).toBeTruthy();
  });

  test('an empty name and mark fall back to the current language', async () => {
    await renderUi(<Header />, { lang: 'en', config: { brand: { name: '', mark: '' } } });
    expect(screen.getByText('Zarvel')).toBeTruthy();
    expect(screen.getByText('Z')).toHaveStyle({ color: LIGHT.brand });
    expect(screen.getByText('Buy and sell in your city')).toBeTruthy();
    expect(screen.queryByTestId('brand-logo')).toBeNull();
  });
});

describe('currency switch', () => {
  test('with one currency in the catalogue there is no switch', async () => {
    await renderUi(<Header />, { lang: 'en', config: { currency: { catalogue: [USD], enabled: ['USD'] } } });
    expect(screen.queryByRole('button', { name: 'Currency' })).toBeNull();
  });

  test('opens the catalogue in a sheet; a choice is stored and closes it', async () => {
    await renderUi(<Header />, { lang: 'en' });
    const pill = screen.getByRole('button', { name: 'Currency' });
    expect(pill).toHaveTextContent('$');
    await fireEvent.press(pill);
    const rows = screen.getAllByRole('radio');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'US dollar · $',
      'Syrian pound · SYP',
      'Turkish lira · ₺',
      'Euro · €',
    ]);
    expect(screen.getByRole('radio', { name: 'US dollar · $' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Euro · €' }));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(current().config.currency).toBe('EUR');
    expect(screen.getByRole('button', { name: 'Currency' })).toHaveTextContent('€');
  });

  test.each([
    ['ar', 'ل.ت', ['دولار أمريكي · $', 'ليرة سورية · ل.س', 'ليرة تركية · ل.ت', 'يورو · €']],
    ['tr', '₺', ['Amerikan doları · $', 'Suriye lirası · SYP', 'Türk lirası · ₺', 'Euro · €']],
  ] as const)(
    'in %s the pill and the rows use the names and symbols of the language',
    async (lang, pill, labels) => {
      await renderUi(<Header />, { lang, currency: 'TRY' });
      await fireEvent.press(screen.getByRole('button', { name: current().i18n.t.common.currency }));
      expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual(labels);
      expect(screen.getAllByText(pill, { includeHiddenElements: true }).length).toBeGreaterThanOrEqual(1);
    },
  );

  test('a server entry without names or symbols for the language shows its name and symbol', async () => {
    const plain = { code: 'GBP', symbol: '£', name: 'Pound', decimals: 0 };
    await renderUi(<Header />, {
      lang: 'en',
      currency: 'GBP',
      config: { currency: { catalogue: [USD, plain], enabled: [] } },
    });
    expect(screen.getByRole('button', { name: 'Currency' })).toHaveTextContent('£');
    await fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    expect(screen.getByRole('radio', { name: 'Pound · £' })).toBeChecked();
  });

  test('only the enabled currencies are offered, and each of them can be chosen', async () => {
    await renderUi(<Header />, {
      lang: 'en',
      config: { currency: { enabled: ['EUR', 'SYP'], default: 'SYP' } },
    });
    const pill = screen.getByRole('button', { name: 'Currency' });
    expect(pill).toHaveTextContent('SYP');
    await fireEvent.press(pill);
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      'Syrian pound · SYP',
      'Euro · €',
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Euro · €' }));
    expect(current().config.currency).toBe('EUR');
    expect(screen.getByRole('button', { name: 'Currency' })).toHaveTextContent('€');
  });

  test('with one enabled currency there is no switch, however long the catalogue', async () => {
    await renderUi(<Header />, { lang: 'en', config: { currency: { enabled: ['SYP'], default: 'SYP' } } });
    expect(screen.queryByRole('button', { name: 'Currency' })).toBeNull();
  });

  test('closing the sheet another way changes nothing', async () => {
    await renderUi(<Header />, { lang: 'en', currency: 'SYP' });
    await fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(current().config.currency).toBe('SYP');
  });

  test('a display currency missing from the catalogue shows its code and no chosen row', async () => {
    await renderUi(<Header />, {
      lang: 'en',
      config: { currency: { catalogue: [USD, EUR], enabled: [], default: 'GBP' } },
    });
    const pill = screen.getByRole('button', { name: 'Currency' });
    expect(pill).toHaveTextContent('GBP');
    await fireEvent.press(pill);
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    for (const row of screen.getAllByRole('radio')) expect(row).not.toBeChecked();
  });
});

describe('second rows', () => {
  test('the search variant ignores onBack and opens search and filters', async () => {
    const onSearchPress = jest.fn();
    const onFilters = jest.fn();
    await renderUi(<Header onBack={() => {}} onSearchPress={onSearchPress} onFilters={onFilters} />, {
      lang: 'en',
    });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Search listings' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    expect(onSearchPress).toHaveBeenCalledTimes(1);
    expect(onFilters).toHaveBeenCalledTimes(1);
  });

  test('the live search clear mark empties the text and then disappears', async () => {
    const edits: string[] = [];
    function LiveSearch() {
      const [q, setQ] = useState('phone');
      return (
        <Header
          variant="liveSearch"
          value={q}
          onChangeText={(text) => {
            edits.push(text);
            setQ(text);
          }}
        />
      );
    }
    await renderUi(<LiveSearch />, { lang: 'en' });
    await fireEvent.changeText(screen.getByLabelText('Search listings'), 'phones');
    await fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(edits).toEqual(['phones', '']);
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    expect(screen.queryByText('✕')).toBeNull();
  });

  test.each([
    ['ar', '→', 'رجوع', 'row-reverse'],
    ['en', '←', 'Back', 'row'],
    ['tr', '←', 'Geri', 'row'],
  ] as const)('in %s the back arrows read %s', async (lang, arrow, back, flexDirection) => {
    const onBack = jest.fn();
    await renderUi(
      <>
        <Header variant="title" title="Saved" onBack={onBack} />
        <SubHeader
          title="My listings"
          onBack={onBack}
          right={<IconButton icon="↗" accessibilityLabel="share" />}
        />
      </>,
      { lang },
    );
    const buttons = screen.getAllByRole('button', { name: back });
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      expect(button).toHaveTextContent(arrow);
      await fireEvent.press(button);
    }
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(screen.getByText('My listings').parent).toHaveStyle({ flexDirection, minHeight: 56 });
    expect(screen.getByText('Saved')).toHaveStyle({ color: '#FFFFFF' });
  });

  test('a sub-header without onBack has no back button', async () => {
    await renderUi(<SubHeader title="Blocked" />, { lang: 'en' });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Blocked' })).toBeTruthy();
  });
});
