/** Longest price kept; a longer number would no longer be exact once sent as JSON. */
export const PRICE_DIGITS_MAX = 15;

// Arabic keyboards may type Arabic-Indic or Persian digits; they are read as the digits they are,
// so a price typed on one is never silently dropped.
export const westernDigits = (text: string) =>
  text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));

/** The digits 0 to 9 of a typed price, every other character removed, at most `PRICE_DIGITS_MAX`. */
export const priceDigits = (text: string) =>
  westernDigits(text)
    .replace(/[^0-9]+/g, '')
    .slice(0, PRICE_DIGITS_MAX);

// Marks written inside an amount. Spaces (any width), the Arabic thousands separator and
// apostrophes only ever group thousands; the Arabic decimal separator only ever splits off a
// fraction; the comma, the point and the Arabic comma do either, depending on where they stand.
const GROUP_MARK = /[\s\u066C'\u2019]/;
const DECIMAL_MARK = '\u066B';
const EITHER_MARK = /[,.\u060C]/;
const AMOUNT_CHAR = /[0-9\s\u066C'\u2019\u066B,.\u060C]/;

/**
 * What a price field keeps of a keystroke: digits of any script as 0 to 9 and the marks that
 * group or split them, up to the `PRICE_DIGITS_MAX`th digit; letters and currency signs go.
 */
export function amountInput(text: string): string {
  let digits = 0;
  let kept = '';
  for (const char of westernDigits(text)) {
    if (digits === PRICE_DIGITS_MAX) break;
    if (!AMOUNT_CHAR.test(char)) continue;
    if (char >= '0' && char <= '9') digits += 1;
    kept += char;
  }
  return kept;
}

export type AmountReading =
  | { kind: 'empty' }
  | { kind: 'whole'; value: number }
  /** a decimal part was written */
  | { kind: 'fraction' }
  /** marks that neither group thousands nor split off a fraction */
  | { kind: 'unreadable' };

const canSplit = (mark: string) => mark === DECIMAL_MARK || EITHER_MARK.test(mark);

/**
 * Reads a typed amount as a whole number. Grouping marks count only where they group thousands
 * ("1.250.000", "1 250 000", "١٬٢٥٠"); a mark that splits off digits other than a group of three
 * ("1.250,50", "2.50") is a decimal part, and so is a last mark unlike the ones before it
 * ("1,250.500") or one after a zero ("0.500"). A lone decimal mark at the end ("1.250,") splits off nothing.
 */
export function readAmount(text: string): AmountReading {
  const typed = westernDigits(text).trim();
  if (typed === '') return { kind: 'empty' };
  if (![...typed].every((char) => AMOUNT_CHAR.test(char))) return { kind: 'unreadable' };

  const groups: string[] = [];
  const marks: string[] = [];
  for (const part of typed.match(/[0-9]+|\s+|./g) ?? []) {
    if (/^[0-9]/.test(part)) {
      groups.push(part);
      continue;
    }
    const mark = /^\s/.test(part) ? ' ' : part.replace('\u2019', "'");
    // A mark before any digit, or two marks side by side.
    if (groups.length === marks.length) {
      const leadsFraction = groups.length === 0 && canSplit(mark) && /[0-9]/.test(typed);
      return leadsFraction ? { kind: 'fraction' } : { kind: 'unreadable' };
    }
    marks.push(mark);
  }
  if (marks.length === groups.length) {
    const last = marks.pop() as string;
    if (!canSplit(last)) return { kind: 'unreadable' };
  }

  const digits = groups.join('');
  if (digits.length > PRICE_DIGITS_MAX) return { kind: 'unreadable' };
  if (marks.length === 0) return { kind: 'whole', value: Number(digits) };

  const last = marks[marks.length - 1];
  const lastGroup = groups[groups.length - 1];
  const earlier = marks.slice(0, -1);
  const splits =
    last === DECIMAL_MARK ||
    (EITHER_MARK.test(last) &&
      (lastGroup.length !== 3 ||
        earlier.some((mark) => mark !== last) ||
        (marks.length === 1 && /^0+$/.test(groups[0]))));
  if (splits) return { kind: 'fraction' };

  const groupsThousands =
    marks.every((mark) => mark === last && (GROUP_MARK.test(mark) || EITHER_MARK.test(mark))) &&
    /^[1-9][0-9]{0,2}$/.test(groups[0]) &&
    groups.slice(1).every((group) => group.length === 3);
  return groupsThousands ? { kind: 'whole', value: Number(digits) } : { kind: 'unreadable' };
}
