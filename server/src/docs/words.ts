/**
 * Spells out amounts in English with the Indian units. A number is cut into crore, lakh, thousand
 * and the last three digits, each worded separately and joined by spaces. Inputs must be whole and
 * not negative, because the digits serve as indexes into these arrays.
 */
const ones = [
  '',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const tens = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ones[n]!;
  const unit = n % 10;
  return unit ? `${tens[Math.floor(n / 10)]}-${ones[unit]}` : tens[Math.floor(n / 10)]!;
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  return [hundreds ? `${ones[hundreds]} hundred` : '', rest ? belowHundred(rest) : '']
    .filter(Boolean)
    .join(' ');
}

/** A whole number in words by the Indian system: crore, lakh, thousand, hundred. */
export function numberInWords(n: number): string {
  if (n === 0) return 'zero';
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  // Recursion handles a hundred crore and more: 1500 crore becomes "one thousand five hundred
  // crore".
  if (crore) parts.push(`${numberInWords(crore)} crore`);
  // The remainder keeps this within 0 to 99, as `belowHundred` needs. 123456789 gives 12 crore, 34
  // lakh, 56 thousand and 789.
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  if (lakh) parts.push(`${belowHundred(lakh)} lakh`);
  const thousand = Math.floor((n % 100_000) / 1000);
  if (thousand) parts.push(`${belowHundred(thousand)} thousand`);
  const rest = n % 1000;
  if (rest) parts.push(belowThousand(rest));
  return parts.join(' ');
}

/** "Two thousand five hundred rupees only", "One rupee and fifty paise only", as a receipt writes money. */
export function rupeesInWords(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  // A part of zero is left out, so 50 paise reads "Fifty paise only", and 0 falls back to "Zero
  // rupees only".
  const rupeePart = rupees ? `${numberInWords(rupees)} ${rupees === 1 ? 'rupee' : 'rupees'}` : '';
  const paisePart = rest ? `${numberInWords(rest)} paise` : '';
  const text = [rupeePart, paisePart].filter(Boolean).join(' and ') || 'zero rupees';
  return `${text[0]!.toUpperCase()}${text.slice(1)} only`;
}
