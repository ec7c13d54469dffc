import {
  businessBody,
  categoryShown,
  categorySummary,
  checkStep,
  chooseNew,
  dataFolder,
  extraFields,
  initialDraft,
  priceOf,
  stepHeading,
  tapCategory,
  type Selection,
  type WizardDraft,
} from '../src/screens/wizard/wizardRules';

const draft = (texts: Partial<WizardDraft['texts']> = {}, more: Partial<WizardDraft> = {}): WizardDraft => {
  const start = initialDraft({ name: 'Asha Devi', mobile: 9876543210 }, ['1234567890123456']);
  return { ...start, ...more, texts: { ...start.texts, ...texts } };
};

describe('a new draft', () => {
  it('starts from the session: owner name, mobile as text and the first unbound device', () => {
    const d = initialDraft({ name: 'Asha Devi', mobile: 9876543210 }, [1111222233334444, '5555666677778888']);
    expect(d.texts).toMatchObject({ owner_name: 'Asha Devi', phone: '9876543210', name: '', ai: '' });
    expect(d.deviceId).toBe('1111222233334444');
    expect(initialDraft(undefined, [])).toMatchObject({ deviceId: undefined, texts: { owner_name: '' } });
  });
});

describe('the checks of the steps', () => {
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
  ])('%s (step %i)', (_label, step, d, sentence) => {
    expect(checkStep(step, d)).toBe(sentence);
  });

  it('names the step in the title bar counted from 1', () => {
    expect(stepHeading(2)).toBe('Step 3/14 - Owner name');
    expect(stepHeading(13)).toBe('Step 14/14 - Preview and confirm');
  });
});

describe('the category chips', () => {
  const taps = (...slugs: string[]): Selection =>
    slugs.reduce<Selection>((s, slug) => tapCategory(s, slug), { secondary: [] });

  it.each([
    [['a'], { primary: 'a', secondary: [] }],
    [['a', 'b', 'c'], { primary: 'a', secondary: ['b', 'c'] }],
    [['a', 'b', 'c', 'a'], { primary: 'b', secondary: ['c'] }],
    [['a', 'b', 'c', 'b'], { primary: 'a', secondary: ['c'] }],
    [['a', 'a'], { primary: undefined, secondary: [] }],
    [['a', 'a', 'b'], { primary: 'b', secondary: [] }],
  ])('taps %j choose %j', (slugs, selection) => {
    expect(taps(...slugs)).toEqual(selection);
  });

  it('puts a category of the owner’s own first as primary, then among the secondary ones, never twice', () => {
    expect(chooseNew({ secondary: [] }, 'custom_1')).toEqual({ primary: 'custom_1', secondary: [] });
    expect(chooseNew(taps('a'), 'custom_1')).toEqual({ primary: 'a', secondary: ['custom_1'] });
    expect(chooseNew(taps('a', 'custom_1'), 'custom_1')).toEqual({ primary: 'a', secondary: ['custom_1'] });
  });

  it('finds a category by its English or Hindi name in any case', () => {
    const sarees = { slug: 'clothing_sarees', name: 'Clothing and sarees', nameHi: 'कपड़े और साड़ियाँ' };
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
    expect(categorySummary(list, taps('b', 'gone', 'a'))).toBe('⭐ Beta, gone, Alpha');
  });

  it.each([
    ['size, colour', ['size', 'colour']],
    [' size ,, colour , ', ['size', 'colour']],
    ['', []],
  ])('splits extra fields %j', (text, fields) => {
    expect(extraFields(text)).toEqual(fields);
  });
});

describe('preview and creation', () => {
  it.each([
    ['Ram & Sons (Retail)', 'Ram_Sons_Retail_1234567890123456'],
    ['  Indore Cloth Market ', 'Indore_Cloth_Market_1234567890123456'],
  ])('names the data folder of %j', (name, folder) => {
    expect(dataFolder(name, '1234567890123456')).toBe(folder);
  });

  it.each([
    ['499', 499],
    [' 2.5 ', 2.5],
    ['', 0],
    ['abc', 0],
  ])('reads the price %j as %d', (text, value) => {
    expect(priceOf(text)).toBe(value);
  });

  it('sends the trimmed texts in order, the secondary categories without the primary', () => {
    const d = draft(
      { name: ' Ram & Sons ', ai: '  We sell sarees. ', email: ' ' },
      { selection: { primary: 'a', secondary: ['b', 'c'] } },
    );
    const body = businessBody(d);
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
