import { amountInput, PRICE_DIGITS_MAX, readAmount, type AmountReading } from '../digits';

const whole = (value: number): AmountReading => ({ kind: 'whole', value });
const fraction: AmountReading = { kind: 'fraction' };
const unreadable: AmountReading = { kind: 'unreadable' };
const empty: AmountReading = { kind: 'empty' };

test.each<[string, string, AmountReading]>([
  ['plain digits', '1250000', whole(1250000)],
  ['commas grouping thousands', '1,250,000', whole(1250000)],
  ['points grouping thousands', '1.250.000', whole(1250000)],
  ['spaces grouping thousands', '1 250 000', whole(1250000)],
  ['narrow no-break spaces grouping thousands', '1\u202F250\u202F000', whole(1250000)],
  ['apostrophes grouping thousands', "1'250'000", whole(1250000)],
  ['Arabic-Indic digits with the Arabic thousands separator', '١٬٢٥٠٬٠٠٠', whole(1250000)],
  ['Persian digits with the Arabic thousands separator', '۱٬۲۵۰', whole(1250)],
  ['one point before three digits, read as grouping', '1.250', whole(1250)],
  ['a decimal mark with nothing after it', '1.250,', whole(1250)],
  ['spaces around it', ' 950 ', whole(950)],
  ['leading zeros', '007', whole(7)],
  ['zero', '0', whole(0)],
  ['a German decimal comma', '1.250,50', fraction],
  ['a decimal point', '2.50', fraction],
  ['a decimal comma', '1,5', fraction],
  ['a last mark unlike the ones before it', '1,250.500', fraction],
  ['three decimals after a zero', '0.500', fraction],
  ['the Arabic decimal separator', '١٢٥٠٫٥', fraction],
  ['the Arabic decimal separator before three digits', '1٫000', fraction],
  ['a fraction alone', ',5', fraction],
  ['groups of two', '12,34,567', unreadable],
  ['two marks side by side', '1..000', unreadable],
  ['mixed grouping marks', '1,000 000', unreadable],
  ['a short group after the Arabic thousands separator', '1٬25', unreadable],
  ['a grouping mark at the end', "1'", unreadable],
  ['a first group with a leading zero', '01,000', unreadable],
  ['a mark alone', '.', unreadable],
  ['letters', '12abc', unreadable],
  ['more digits than a price may have', '1 000 000 000 000 000', unreadable],
  ['nothing', '', empty],
  ['spaces only', '   ', empty],
])('%s: %p reads as %p', (_, typed, reading) => {
  expect(readAmount(typed)).toEqual(reading);
});

test('the field keeps digits and marks, and stops at the longest price', () => {
  expect(amountInput('€ 1.250,50 EUR')).toBe(' 1.250,50 ');
  expect(amountInput('9'.repeat(PRICE_DIGITS_MAX + 3)).length).toBe(PRICE_DIGITS_MAX);
});
