// Colours the kit makes itself (labels on filled buttons and badges, white on the brand band,
// the sign-in mode switch), measured as drawn with the palettes the development server sends
// and with the built-in ones. Prints every figure.
import { screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { en } from '../../i18n/en';
import { AuthScreen } from '../../screens/AuthScreen';
import { DARK, LIGHT, type Palette } from '../../theme/palettes';
import { renderScreen } from '../../test-utils';
import { contrastRatio, labelOn, TEXT_CONTRAST } from '../contrast';
import { Header } from '../headers';
import { Button } from '../kit';
import { renderUi } from './renderUi';

// The record the development server sends (read at run time: the server is a package of its own).
type Served = { theme: { light: Palette; dark: Palette } };
const { ConfigStore } = jest.requireActual('../../../server/src/appConfig') as {
  ConfigStore: new (env: object, file: null) => { get: (lang: 'en') => Served };
};
const served = new ConfigStore({}, null).get('en');
const PALETTES = {
  'server light': served.theme.light,
  'server dark': served.theme.dark,
  'built-in light': LIGHT,
  'built-in dark': DARK,
} as const;
type Name = keyof typeof PALETTES;
const mode = (name: Name) => (name.endsWith('dark') ? 'dark' : 'light');
const config = (name: Name) => (name.startsWith('server') ? { theme: served.theme } : undefined);

const CONTROL_CONTRAST = 3;
const figures: string[] = [];

function measure(name: Name, what: string, fg: string, bg: string, min = TEXT_CONTRAST) {
  const ratio = contrastRatio(fg, bg);
  figures.push(`${name.padEnd(15)} ${what.padEnd(40)} ${fg} on ${bg}  ${ratio?.toFixed(2)}:1`);
  expect(ratio).not.toBeNull();
  expect(ratio!).toBeGreaterThanOrEqual(min);
}

/** An opaque colour seen through a translucent black over `under`. */
function shaded(alpha: number, under: string): string {
  const n = parseInt(under.slice(1), 16);
  const channel = (shift: number) => Math.round(((n >> shift) & 255) * (1 - alpha));
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

const flat = (style: unknown) => (StyleSheet.flatten(style as ViewStyle) ?? {}) as ViewStyle & TextStyle;

afterAll(() => {
  process.stdout.write(`\nContrast of the kit's own colours\n${figures.join('\n')}\n`);
});

describe.each(Object.keys(PALETTES) as Name[])('%s', (name) => {
  const colors = PALETTES[name];

  test.each(['danger', 'success'] as const)('the label on a %s button reads at 4.5:1', async (variant) => {
    await renderUi(<Button title="Delete" variant={variant} />, {
      lang: 'en',
      mode: mode(name),
      config: config(name),
    });
    const label = flat(screen.getByText('Delete').props.style).color as string;
    const fill = flat(screen.getByRole('button', { name: 'Delete' }).props.style).backgroundColor as string;
    expect(fill).toBe(colors[variant]);
    measure(name, `label on the ${variant} fill`, label, fill);
  });

  test('the "new" badge of a card takes its label by the same rule', () => {
    measure(name, 'label of the "new" badge', labelOn(colors.success, colors), colors.success);
  });

  test('the brand band: name and tagline in white, the currency pill on its shade', async () => {
    await renderUi(<Header variant="title" title="Categories" />, {
      lang: 'en',
      mode: mode(name),
      config: config(name),
    });
    const tagline = flat(screen.getByText(en.brand.tagline).props.style).color as string;
    measure(name, 'header tagline on brand', tagline, colors.brand);
    const pill = screen.getByRole('button', { name: en.common.currency });
    expect(flat(pill.props.style).backgroundColor).toBe('rgba(0,0,0,0.2)');
    measure(name, 'currency pill text on its shade', '#FFFFFF', shaded(0.2, colors.brand));
  });
});

describe.each(['server light', 'server dark'] as Name[])('the sign-in mode switch, %s', (name) => {
  // The controls above read the configuration from storage alone; this screen fetches it.
  beforeEach(() => jest.restoreAllMocks());

  test('both labels read on what they sit on; the current segment stands out by its edge', async () => {
    const colors = PALETTES[name];
    await renderScreen(AuthScreen, {
      route: 'Auth',
      server: { 'GET /app-config': { body: { theme: served.theme } } },
      storage: { language: 'en', themeMode: mode(name) },
    });
    const current = screen.getByRole('tab', { name: en.auth.login });
    const other = screen.getByRole('tab', { name: en.auth.register });
    // Once the server's palette has come: the track is edged in its line colour.
    await waitFor(() =>
      expect(flat(screen.getByRole('tab', { name: en.auth.login }).parent?.props.style).borderColor).toBe(
        colors.line,
      ),
    );
    expect(flat(current.props.style).borderColor).toBe(colors.brand);
    const track = flat(current.parent?.props.style).backgroundColor as string;
    const otherLabel = flat(within(other).getByText(en.auth.register).props.style).color as string;
    const currentLabel = flat(within(current).getByText(en.auth.login).props.style).color as string;
    const currentFill = flat(current.props.style).backgroundColor as string;
    // The other segment has no fill of its own: its label sits on the track.
    expect(flat(other.props.style).backgroundColor).toBeUndefined();
    measure(name, 'other mode on the track', otherLabel, track);
    measure(name, 'current mode on its segment', currentLabel, currentFill);
    measure(name, 'current segment edge', colors.brand, currentFill, CONTROL_CONTRAST);
    measure(
      name,
      'track edge on the page',
      flat(current.parent?.props.style).borderColor as string,
      colors.bg,
      CONTROL_CONTRAST,
    );
    measure(
      name,
      'subtitle on the band',
      flat(screen.getByText(en.auth.subtitle).props.style).color as string,
      colors.brand,
    );
    expect(flat(screen.getByText(en.auth.subtitle).props.style).opacity).toBeUndefined();
  });
});
