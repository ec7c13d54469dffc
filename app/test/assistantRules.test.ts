/*
 * Checks how loosely typed server answers become what the assistant's screen says, opens and
 * listens for. Missing fields, wrong types and noise have to end as defaults or be dropped, not
 * throw.
 */
import { destinationsOf, historyOf, replyOf, speechLocales } from '../src/screens/assistant/assistantRules';

describe('a reply of the assistant', () => {
  // In the second row the number 42 becomes the text '42', while a pending that is no object
  // becomes null and events that are no list become an empty one.
  it.each([
    [{}, { say: '', pending: null, events: [] }],
    [
      { say: 42, pending: 'x', events: {} },
      { say: '42', pending: null, events: [] },
    ],
    [
      { say: 'Likh doon?', pending: { id: 'a1' }, events: [{ type: 'open' }] },
      { say: 'Likh doon?', pending: { id: 'a1' }, events: [{ type: 'open' }] },
    ],
  ])('reads %j as what it says, proposes and asks for', (answer, read) => {
    expect(replyOf(answer)).toEqual(read);
  });

  it('opens the screens of its events in their order, and nothing for the others', () => {
    // Seven events give two destinations: an ad without a usable id, a screen not opened from
    // here, an unknown type and a bare string are passed over.
    expect(
      destinationsOf([
        { type: 'create_ad', ad_id: 42 },
        { type: 'open', screen: 'campaigns' },
        { type: 'open', screen: 'orders' },
        { type: 'create_ad' },
        { type: 'create_ad', ad_id: null },
        'noise',
        { type: 'something else' },
      ]),
    ).toEqual([{ screen: 'adEditor', id: 42 }, { screen: 'campaigns' }]);
  });

  it('reads the history oldest first, the owner’s turns by their role', () => {
    // A text that is an object is written out as JSON, and the null item is dropped.
    expect(
      historyOf({ items: [{ role: 'user', text: 'Hi' }, { role: 'assistant', text: { n: 1 } }, null] }),
    ).toEqual([
      { mine: true, text: 'Hi', pending: null },
      { mine: false, text: '{"n":1}', pending: null },
    ]);
    expect(historyOf({ items: 'none' })).toEqual([]);
  });

  it('listens and speaks in English only for an English profile', () => {
    expect(speechLocales(true)).toEqual({ listen: 'en_IN', speak: 'en-IN' });
    expect(speechLocales(false)).toEqual({ listen: 'hi_IN', speak: 'hi-IN' });
  });
});
