import { darkAppColors } from '../src/theme';
import {
  adRow,
  approvalQuestion,
  keyedSliderValue,
  newAdBody,
  newAdStart,
  shownChoice,
  sliderLabel,
  sliders,
  sliderStart,
  statusColour,
  studioOptionsOf,
} from '../src/screens/studio/studioRules';

const [speed, pitch, voiceVol, musicVol] = sliders;

describe('the studio’s rules', () => {
  it.each([
    ['approved', darkAppColors.success],
    ['rendered', darkAppColors.info],
    ['draft', darkAppColors.info],
    ['anything else', darkAppColors.info],
  ])('shows the status %s in its colour', (status, colour) => {
    expect(statusColour(status, darkAppColors)).toBe(colour);
  });

  const length = { min: 10, max: 60, step: 5 };
  it.each([
    ['ArrowRight', 1, speed, 1.035],
    ['ArrowUp', 1, speed, 1.035],
    ['ArrowLeft', 1, speed, 0.965],
    ['ArrowDown', 0.7, speed, 0.7],
    ['PageUp', 1.3, speed, 1.4],
    ['PageDown', 0, pitch, -1.6],
    ['Home', 1.2, speed, 0.7],
    ['End', 0.2, musicVol, 1],
    ['ArrowRight', 30, length, 35],
    ['PageUp', 30, length, 40],
    ['ArrowLeft', 10, length, 10],
    ['Enter', 1, speed, undefined],
    ['a', 1, speed, undefined],
  ] as const)('moves a slider on %s from %d', (key, value, range, moved) => {
    expect(keyedSliderValue(key, value, range)).toBe(moved);
  });

  it('adds ten steps of a tenth up to whole tenths', () => {
    let value = 0;
    for (let i = 0; i < 10; i++)
      value = keyedSliderValue('ArrowRight', value, { min: 0, max: 5, step: 0.1 })!;
    expect(value).toBe(1);
  });

  it.each([
    [speed, {}, 0.7, 'Speed 0.70'],
    [speed, { speed: 3 }, 1.4, 'Speed 1.40'],
    [speed, { speed: 1.05 }, 1.05, 'Speed 1.05'],
    [pitch, { pitch: -9 }, -4, 'Pitch -4.00'],
    [pitch, { pitch: 'high' }, 0, 'Pitch 0.00'],
    [voiceVol, { voice_vol: 2 }, 1.5, 'Voice volume 1.50'],
    [musicVol, { music_vol: -1 }, 0, 'Music volume 0.00'],
    [musicVol, { music_vol: null }, 0, 'Music volume 0.00'],
  ] as const)('starts the %o slider of %o at %d', (slider, ad, start, label) => {
    expect(sliderStart(ad, slider)).toBe(start);
    expect(sliderLabel(slider, sliderStart(ad, slider))).toBe(label);
  });

  it('asks before approving only when there are warnings, with each warning on its line', () => {
    expect(approvalQuestion([])).toBeNull();
    expect(approvalQuestion(['A "free" claim.', 'No business name.'])).toEqual({
      title: 'Unknown numbers in the script',
      message: 'A "free" claim.\nNo business name.\n\nApprove anyway?',
      yes: 'Yes, they are correct',
    });
  });

  it('sends no offer and no music when none is chosen, and the length as whole seconds', () => {
    expect(newAdBody({ ...newAdStart, brief: 'Diwali', lengthS: 44.6 })).toEqual({
      brief: 'Diwali',
      language: 'hi',
      style: 'energetic',
      voice: 'piper:female',
      duration: 45,
      personalised: false,
    });
    expect(newAdBody({ ...newAdStart, offerId: 7, music: 'festive' })).toMatchObject({
      offer_id: 7,
      music: 'festive',
    });
  });

  it('shows the first entry for a value the server does not offer, and names voices with or without their engine', () => {
    const options = studioOptionsOf({
      styles: ['festive', 'calm'],
      voices: [{ id: 'hi+f3', name: 'Hindi, female 1', gender: 'female', engine: 'espeak-ng' }],
      languages: [{ id: 1, name: 2 }],
    });
    expect(shownChoice(options.styles, 'energetic')).toBe('festive');
    expect(shownChoice(options.styles, 'calm')).toBe('calm');
    expect(options.voices(true)).toEqual([{ value: 'hi+f3', label: 'Hindi, female 1 (female, espeak-ng)' }]);
    expect(options.voices(false)).toEqual([{ value: 'hi+f3', label: 'Hindi, female 1 (female)' }]);
    expect(options.languages).toEqual([{ value: '1', label: '2' }]);
    expect(options.music).toEqual([]);
  });

  it('joins the row’s status, language, style and age', () => {
    const now = Math.floor(Date.now() / 1000);
    expect(
      adRow({ title: 'Diwali', status: 'draft', language: 'hi', style: 'festive', updated_at: now }),
    ).toEqual({
      title: 'Diwali',
      subtitle: expect.stringMatching(/^draft {2}• {2}hi {2}• {2}festive {2}• {2}\S/),
    });
  });
});
