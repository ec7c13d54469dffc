/*
 * Checks the plain functions that turn a call record into what the call screens show: a list row,
 * the facts of one call, its conversation bubbles, and whether a notification counts as an
 * enquiry. Nothing is rendered and no server runs. The tests start from one sample call and
 * override just the fields they are about.
 */
import { bubblesOf, callFacts, callRow, isEnquiry } from '../src/screens/calls/callRules';

/**
 * Seconds, not milliseconds, and taken as the tests load, so the sample call reads as "just now"
 * and "Today".
 */
const now = Math.floor(Date.now() / 1000);
const call = {
  id: 4,
  direction: 'in',
  status: 'answered',
  outcome: 'order',
  party_name: 'Ravi',
  number: '+919811100001',
  purpose: 'Order',
  started_at: now,
  duration_s: 42,
  summary: 'Call from Ravi: placed an order.',
};

describe('a call in the list', () => {
  // Answered and completed give the success colour, while a missed, running or failed call gives a
  // warning. The last row has a direction that is neither "in" nor "out" and still expects the
  // outgoing icon.
  it.each([
    ['in', 'answered', 'phone-incoming', 'success'],
    ['in', 'completed', 'phone-incoming', 'success'],
    ['out', 'completed', 'phone-outgoing', 'success'],
    ['out', 'no_answer', 'phone-outgoing', 'warning'],
    ['in', 'in_progress', 'phone-incoming', 'warning'],
    ['up', 'failed', 'phone-outgoing', 'warning'],
  ])('direction %p with status %p shows %p in the %p colour', (direction, status, icon, tone) => {
    expect(callRow({ ...call, direction, status })).toMatchObject({ icon, tone });
  });

  it('is titled by the party, else by the number, and reads status, age, length and summary', () => {
    expect(callRow(call)).toMatchObject({
      title: 'Ravi  •  Order',
      subtitle: 'answered  •  just now  •  42 s\nCall from Ravi: placed an order.',
    });
    // Without a summary the line break stays and nothing follows it, rather than the word "null".
    expect(callRow({ ...call, party_name: null, summary: null })).toMatchObject({
      title: '+919811100001  •  Order',
      subtitle: 'answered  •  just now  •  42 s\n',
    });
  });
});

describe('one call', () => {
  it('lists its facts in order, an outgoing call by its direction and a missing outcome as nothing', () => {
    // The status is followed by two spaces and then the outcome, so a null outcome leaves just the
    // spaces. The clock time depends on when the test runs and is matched by its shape.
    expect(
      callFacts({ ...call, direction: 'out', outcome: null }).map(([label, value]) => `${label}: ${value}`),
    ).toEqual([
      'Number: +919811100001',
      'Direction: Outgoing',
      'Purpose: Order',
      'Status: answered  ',
      expect.stringMatching(/^Time: Today \d{1,2}:\d{2} [AP]M {2}\(42 s\)$/),
    ]);
  });

  it('labels the AI by its role and every other role as the caller, also on an outgoing call', () => {
    const transcript = [
      { role: 'assistant', text: 'Namaste' },
      { role: 'caller', text: 'Rate kya hai?' },
      { role: 'callee', text: 'Theek hai' },
    ];
    expect(bubblesOf({ ...call, direction: 'out', transcript })).toEqual([
      { ai: true, text: 'AI: Namaste' },
      { ai: false, text: 'Caller: Rate kya hai?' },
      { ai: false, text: 'Caller: Theek hai' },
    ]);
    // The sample call has no transcript field, which must give an empty list and not an error.
    expect(bubblesOf(call)).toEqual([]);
  });
});

describe('the enquiries', () => {
  it.each([
    ['enquiry', true],
    ['complaint', true],
    ['appointment', true],
    ['order', true],
    ['call_owner', true],
    ['lead', true],
    ['reminder', false],
    ['campaign', false],
    ['system', false],
  ])('a notification of kind %p is an enquiry: %p', (kind, shown) => {
    // The kind alone decides; no other field is passed.
    expect(isEnquiry({ kind })).toBe(shown);
  });
});
