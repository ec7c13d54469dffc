import { changedNumber, mobileDigits, typedFor, withoutBlanks } from '../src/util/typedNumbers';

describe('typedFor', () => {
  it.each([
    ['number-pad', '12a3 b4', '123 4'],
    ['number-pad', 'nine', ''],
    ['number-pad', '१२३', '१२३'],
    // A sign or a point is kept, so the number is refused with a sentence instead of read as another.
    ['number-pad', '-1', '-1'],
    ['number-pad', '2.5', '2.5'],
    ['decimal-pad', '₹1,299.50 only', '₹1,299.50 '],
    ['phone-pad', '+91 (98765) 43-210 call', '+91 (98765) 43-210 '],
    ['default', 'Ram & Sons 12', 'Ram & Sons 12'],
    [undefined, 'anything', 'anything'],
  ] as const)('a %s field takes "%s" as "%s"', (keyboard, typed, kept) => {
    expect(typedFor(keyboard, typed)).toBe(kept);
  });
});

describe('mobileDigits', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    // Ten digits that start with 91 are a number of their own.
    ['9198765432', '9198765432'],
    ['+9', '9'],
    ['', ''],
  ])('reads "%s" as %s', (typed, digits) => {
    expect(mobileDigits(typed)).toBe(digits);
  });
});

it('drops every blank of a device ID or code', () => {
  expect(withoutBlanks(' 1234  5678\t9012 3456 ')).toBe('1234567890123456');
});

describe('changedNumber', () => {
  it.each([
    ['mobile', '', '+91 98765 43210', '+91 98765 43210'],
    // Typed digit by digit with the country code in front, the number never seems too long.
    ['mobile', '9198765432', '91987654321', '91987654321'],
    ['mobile', '98765 43210', '98765 432101', '98765 43210'],
    ['deviceId', '', '1234 5678 9012 3456', '1234 5678 9012 3456'],
    ['deviceId', '1234567890123456', '12345678901234567', '1234567890123456'],
    ['code', '12345', '123 456', '123 456'],
    ['code', '123456', '1234567', '123456'],
    ['code', '', 'abc', ''],
  ] as const)('a %s field holding "%s" takes "%s" as "%s"', (field, before, typed, kept) => {
    expect(changedNumber(field, before, typed)).toBe(kept);
  });
});
