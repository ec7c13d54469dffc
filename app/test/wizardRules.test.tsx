/*
 * Checks the wizard's rules and its draft text as plain functions, without a screen or a server. A
 * draft starts from the session, is checked step by step, changes its categories through taps, and
 * ends as a preview or a request body. The last group turns a draft into text and back, including
 * text that is damaged or partly unreadable. Most cases start from one valid draft and change just
 * the value under test, so a refusal can be traced to that value.
 */
import {
  businessBody,
  categoryShown,
  categorySummary,
  checkStep,
  chooseNew,
  dataFolder,
  extraFields,
  initialDraft,
  stepHeading,
  stepOfRefusal,
  tapCategory,
  type Selection,
  type WizardDraft,
} from '../src/screens/wizard/wizardRules';
import { draftText, storedDraft } from '../src/screens/wizard/storedDraft';

/**
 * The texts are merged last and one by one, so a case that sets only the PIN keeps the owner name
 * and phone of the starting draft. Other fields, such as the selection or items, are replaced
 * whole.
 */
const draft = (texts: Partial<WizardDraft['texts']> = {}, more: Partial<WizardDraft> = {}): WizardDraft => {
  const start = initialDraft({ name: 'Asha Devi', mobile: 9876543210 }, ['1234567890123456']);
  return { ...start, ...more, texts: { ...start.texts, ...texts } };
};

describe('a new draft', () => {
  it('starts from the session: owner name, mobile as text and the first unbound device', () => {
    // A device id may arrive as a number or as text; the draft holds it as text. The name and
    // description begin empty.
    const d = initialDraft({ name: 'Asha Devi', mobile: 9876543210 }, [1111222233334444, '5555666677778888']);
    expect(d.texts).toMatchObject({ owner_name: 'Asha Devi', phone: '9876543210', name: '', ai: '' });
    expect(d.deviceId).toBe('1111222233334444');
    // Without a user or a device the draft is still usable: the owner name is empty and the device
    // undefined, which the device step then refuses.
    expect(initialDraft(undefined, [])).toMatchObject({ deviceId: undefined, texts: { owner_name: '' } });
  });
});

describe('the checks of the steps', () => {
  // Each row gives a label, the step, the draft and the expected sentence, where undefined means
  // that the step passes. Limits are tried on both sides: a name of 120 characters passes and one
  // of 121 is refused with a different sentence than a short one. In the items case a valid
  // service comes first, so the check has to look past it to the product.
  it.each([
    ['no primary category', 0, draft(), 'Choose a primary category'],
    ['a primary category', 0, draft({}, { selection: { primary: 'footwear', secondary: [] } }), undefined],
    ['a name of one letter', 1, draft({ name: 'A' }), 'Enter the business name'],
    ['a name of blanks', 1, draft({ name: '   ' }), 'Enter the business name'],
    ['a name of two letters', 1, draft({ name: ' Ab ' }), undefined],
    ['an owner name of blanks', 2, draft({ owner_name: '  ' }), 'Enter the owner name'],
    ['a phone with country code, blanks and a dash', 5, draft({ phone: '+91 98765-43210' }), undefined],
    ['ten digits with a blank', 5, draft({ phone: '98765 43210' }), undefined],
    ['five digits', 5, draft({ phone: '12345' }), 'Enter a valid phone number'],
    [
      'no device',
      12,
      draft({}, { deviceId: undefined }),
      'A Device ID is needed (register the device first)',
    ],
    ['a device', 12, draft(), undefined],
    ['an empty address', 3, draft({ address: '' }), undefined],
    [
      'a name over 120 characters',
      1,
      draft({ name: 'x'.repeat(121) }),
      'Enter the business name (at most 120 characters)',
    ],
    ['a name of 120 characters', 1, draft({ name: 'x'.repeat(120) }), undefined],
    ['a PIN with letters', 4, draft({ pin: '45200abc2' }), 'Enter a 6-digit PIN code'],
    [
      'a city over 80 characters before a good PIN',
      4,
      draft({ city: 'x'.repeat(81), pin: '452001' }),
      'Enter the city (at most 80 characters)',
    ],
    ['no PIN', 4, draft({ pin: '' }), undefined],
    ['a WhatsApp number of five digits', 6, draft({ whatsapp: '12345' }), 'Enter a valid WhatsApp number'],
    ['an e-mail without an @', 7, draft({ email: 'not-an-email' }), 'Enter a valid email address'],
    ['an e-mail', 7, draft({ email: 'ram@example.in' }), undefined],
    [
      'working hours over 200 characters',
      8,
      draft({ working_hours: 'x'.repeat(201) }),
      'Enter the working hours (at most 200 characters)',
    ],
    [
      'a product with an empty price',
      10,
      draft(
        {},
        {
          items: [
            { type: 'service', name: 'Fall', price: '150' },
            { type: 'product', name: 'Saree', price: '', stock: '1' },
          ],
        },
      ),
      'Enter the selling price',
    ],
    [
      'a description over 5000 characters',
      11,
      draft({ ai: 'x'.repeat(5001) }),
      'The description is too long (at most 5000 characters)',
    ],
  ])('%s (step %i)', (_label, step, d, sentence) => {
    expect(checkStep(step, d)).toBe(sentence);
  });

  // These sentences end with a full stop, unlike those of checkStep, and still have to lead to a
  // step. Two different sentences can lead to the same one, as with the PIN and the city. A
  // general server problem belongs to no step and gives undefined.
  it.each([
    ['Enter the business name (at most 120 characters).', 1],
    ['Enter the owner name.', 2],
    ['Enter a 6-digit PIN code.', 4],
    ['Enter the city (at most 80 characters).', 4],
    ['Enter a valid phone number.', 5],
    ['Enter a valid WhatsApp number.', 6],
    ['Enter a valid email address.', 7],
    ['The description is too long (at most 5000 characters).', 11],
    ['Choose a primary category.', 0],
    ['Choose the categories from the list; "gone" is not one of them.', 0],
    ['This device ID is not known. Check the 16 digits printed on the device.', 12],
    ['The server had a problem. Please try again in a minute.', undefined],
  ])('finds the step of the refusal %j: %p', (sentence, step) => {
    expect(stepOfRefusal(sentence)).toBe(step);
  });

  it('names the step in the title bar counted from 1', () => {
    expect(stepHeading(2)).toBe('Step 3/14 - Owner name');
    expect(stepHeading(13)).toBe('Step 14/14 - Preview and confirm');
  });
});

describe('the category chips', () => {
  const taps = (...slugs: string[]): Selection =>
    slugs.reduce<Selection>((s, slug) => tapCategory(s, slug), { secondary: [] });

  // Each row lists taps in order, starting from nothing chosen. For a, b, c, a: a becomes primary,
  // b and c secondary, and the second a removes the primary, so b moves up and c stays. Tapping a
  // secondary again just removes it.
  it.each([
    [['a'], { primary: 'a', secondary: [] }],
    [['a', 'b', 'c'], { primary: 'a', secondary: ['b', 'c'] }],
    [['a', 'b', 'c', 'a'], { primary: 'b', secondary: ['c'] }],
    [['a', 'b', 'c', 'b'], { primary: 'a', secondary: ['c'] }],
    [['a', 'a'], { primary: undefined, secondary: [] }],
    [['a', 'a', 'b'], { primary: 'b', secondary: [] }],
  ])('taps %j choose %j', (slugs, selection) => {
    // toEqual treats an undefined property as absent, so the rows do not tell a missing primary
    // from one set to undefined.
    expect(taps(...slugs)).toEqual(selection);
  });

  // Unlike a tap, choosing a new category never takes it away: custom_1 stays secondary when it
  // was already chosen.
  it('puts a category of the owner’s own first as primary, then among the secondary ones, never twice', () => {
    expect(chooseNew({ secondary: [] }, 'custom_1')).toEqual({ primary: 'custom_1', secondary: [] });
    expect(chooseNew(taps('a'), 'custom_1')).toEqual({ primary: 'a', secondary: ['custom_1'] });
    expect(chooseNew(taps('a', 'custom_1'), 'custom_1')).toEqual({ primary: 'a', secondary: ['custom_1'] });
  });

  it('finds a category by its English or Hindi name in any case', () => {
    const sarees = { slug: 'clothing_sarees', name: 'Clothing and sarees', nameHi: 'कपड़े और साड़ियाँ' };
    // An empty search shows everything, and a part of either name is enough, even across a blank
    // as in "and sa".
    expect(['', 'SAREES', 'साड़ि', 'and sa'].map((s) => categoryShown(sarees, s))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(categoryShown(sarees, 'shoes')).toBe(false);
  });

  it('sums the choice up with the star on the primary; an unknown slug shows as itself', () => {
    const list = [
      { slug: 'a', name: 'Alpha', nameHi: '' },
      { slug: 'b', name: 'Beta', nameHi: '' },
    ];
    // The order is that of the taps, not of the list: b came first and is the primary, then the
    // unlisted slug, then a.
    expect(categorySummary(list, taps('b', 'gone', 'a'))).toBe('⭐ Beta, gone, Alpha');
  });

  // Blanks around a field go, and so do empty entries between commas. Empty text gives an empty
  // list, not a list with one empty field.
  it.each([
    ['size, colour', ['size', 'colour']],
    [' size ,, colour , ', ['size', 'colour']],
    ['', []],
  ])('splits extra fields %j', (text, fields) => {
    expect(extraFields(text)).toEqual(fields);
  });
});

describe('preview and creation', () => {
  // A run of other characters becomes one underscore, so " & " does not leave three. None is left
  // at either end of the name: the closing bracket disappears before the device id is joined on.
  it.each([
    ['Ram & Sons (Retail)', 'Ram_Sons_Retail_1234567890123456'],
    ['  Indore Cloth Market ', 'Indore_Cloth_Market_1234567890123456'],
  ])('names the data folder of %j', (name, folder) => {
    expect(dataFolder(name, '1234567890123456')).toBe(folder);
  });

  it('sends the trimmed texts in order, the secondary categories without the primary', () => {
    const d = draft(
      { name: ' Ram & Sons ', ai: '  We sell sarees. ', email: ' ' },
      { selection: { primary: 'a', secondary: ['b', 'c'] } },
    );
    const body = businessBody(d);
    // Checked on its own because toMatchObject below does not look at the order of the keys.
    expect(Object.keys(body)).toEqual([
      'primary_category',
      'categories',
      'device_id',
      'name',
      'owner_name',
      'address',
      'city',
      'state',
      'pin',
      'phone',
      'whatsapp',
      'email',
      'working_hours',
      'ai_description',
    ]);
    // The primary "a" is sent in its own field and is absent from the categories. An e-mail of
    // blanks is sent as empty text rather than left out.
    expect(body).toMatchObject({
      primary_category: 'a',
      categories: ['b', 'c'],
      device_id: '1234567890123456',
      name: 'Ram & Sons',
      email: '',
      phone: '9876543210',
      ai_description: 'We sell sarees.',
    });
  });
});

describe('the draft kept on the phone', () => {
  // Used both as the logo and as the one photo of the draft below, which makes the two pictures
  // counted after reading it back.
  const picture = { name: 'logo.png', bytes: new Uint8Array([1, 2, 3]) };
  const typed = draft(
    { name: 'Ram & Sons', pin: '452001' },
    {
      selection: { primary: 'a', secondary: ['b'] },
      items: [{ type: 'product', name: 'Saree', price: '499', stock: '2' }],
      logo: picture,
      photos: [picture],
    },
  );

  it('comes back with its step and texts, without the pictures, whose number it keeps', () => {
    // The second argument is a fresh draft, which supplies whatever the kept text lacks.
    const back = storedDraft(draftText(typed, 4), draft());
    expect(back).toEqual({
      step: 4,
      draft: { ...typed, logo: undefined, photos: [] },
      picturesLeft: 2,
    });
    // The picture contents must stay out of the text; only their number is kept.
    expect(draftText(typed, 4)).not.toContain('bytes');
  });

  // Covers text that is missing, cut off, of another version or without its texts. All of them
  // give undefined instead of throwing, so the caller can begin anew.
  it.each([
    ['nothing kept', undefined],
    ['damaged text', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, step: 3 })],
    ['no texts', JSON.stringify({ version: 1, step: 3, selection: {}, items: [] })],
  ])('starts afresh from %s', (_what, text) => {
    expect(storedDraft(text, draft())).toBeUndefined();
  });

  it('keeps the step inside the wizard and drops what it cannot read', () => {
    // Each field is judged alone, so one bad value does not cost the whole draft. Step 40 becomes
    // 13, the last one. The primary 7 and the secondary 3 are not text and go, while "b" stays.
    const text = JSON.stringify({
      version: 1,
      step: 40,
      selection: { primary: 7, secondary: ['b', 3] },
      texts: { name: 'Shop', pin: 452001 },
      items: [
        { type: 'gift', name: 'x', price: '1' },
        { type: 'service', name: 'Fall', price: '150' },
      ],
      deviceId: null,
    });
    const back = storedDraft(text, draft());
    // The numeric PIN becomes empty, and the item of unknown type is dropped while the service
    // stays. The owner name and device, missing or null in the text, come from the fresh draft. No
    // picture count was kept, so it reads as 0.
    expect(back).toMatchObject({
      step: 13,
      picturesLeft: 0,
      draft: {
        selection: { primary: undefined, secondary: ['b'] },
        texts: { name: 'Shop', pin: '', owner_name: 'Asha Devi' },
        items: [{ type: 'service', name: 'Fall', price: '150' }],
        deviceId: '1234567890123456',
      },
    });
  });
});
