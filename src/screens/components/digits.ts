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
