/*
 * Takes the AI instructions screen from a first draft through edits and approval, then opens it
 * again over the approved profile. A small menu pushes the screen, so that its closing can be
 * seen, and a spy on the client's post counts how many drafts were asked for. What the fields show
 * is compared with what the server has stored, because some texts may only be shown and not kept.
 * Later tests rely on the description and the return policy left by the first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from '../src/util/oneTap';
import { Api } from '../src/api';
import { AiInstructionsScreen } from '../src/screens/business/AiInstructionsScreen';
import { push } from '../src/util/navigator';
import { useScreen } from '../src/util/screen';
import { realServerWithOwner } from './businessOwner';
import { renderScreen } from './renderScreen';

// The AI instructions against the real server and its own offline drafter. The tests run in order: the
// first approves a profile, the later ones open the screen with that profile approved.
jest.setTimeout(60_000);

realServerWithOwner();

const described = 'We sell sweets and namkeen in Indore. Home delivery in the city.';
const drafted = 'The AI drafted your profile - review, edit, then Approve';

/** The menu that opens the screen, so that the screen can close back to it. */
function Menu({ description }: { description?: string }) {
  const ctx = useScreen();
  return (
    <Button onPress={() => void push(ctx, <AiInstructionsScreen description={description} />)}>Open</Button>
  );
}

async function open(description?: string) {
  renderScreen(<Menu description={description} />);
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  // The description field marks the screen as loaded; the tests read or change the other fields
  // only after it.
  await screen.findByLabelText('About your business (Hindi or English)');
}

/** The drafts the app asked the server for while the block ran. */
async function draftsDuring(block: () => Promise<void>): Promise<number> {
  // The spy only watches: the call still goes to the server, so a draft counted here is also
  // really made.
  const post = jest.spyOn(Api.instance, 'post');
  try {
    await block();
    // The calls are counted before the finally block runs, since restoring the spy clears its
    // record.
    return post.mock.calls.filter(([path]) => path === '/business/ai/draft').length;
  } finally {
    post.mockRestore();
  }
}

const field = (label: string) => screen.getByLabelText(label).props.value as string;
/**
 * Null until a profile has been approved, which the first test checks before it uses the fields.
 */
const approved = async () => (await Api.instance.get('/business/ai')).approved as Record<string, unknown>;

describe('AI instructions', () => {
  it('after set-up drafts at once from the given description; approving sends the edits and closes', async () => {
    expect(await approved()).toBeNull();
    // No button is tapped: a description handed over while nothing is approved is enough to start
    // the one draft.
    expect(await draftsDuring(() => open(described))).toBe(1);
    expect(field('About your business (Hindi or English)')).toBe(described);
    await screen.findByText(drafted);
    expect(field('Business introduction')).not.toBe('');
    expect(screen.queryByText(/^Approved /)).toBeNull();

    // Edited only after the message that the draft has arrived, so the change is made to the
    // drafted text.
    fireEvent.changeText(screen.getByLabelText('Return policy'), 'No returns on sweets.');
    const drafts = screen.getByText(/^FAQ \(\d+\)$/);
    // The drafter decides how many questions there are, so later counts are relative to this one.
    // The heading's children may be several pieces; joined as text they still hold a single
    // number, 3 for "FAQ (3)".
    const draftedFaqs = Number(/\d+/.exec(String(drafts.props.children))![0]);

    // The count is the number expected after saving, which for a refused question is the same as
    // before.
    const addFaq = async (question: string, answer: string, count: number) => {
      fireEvent.press(screen.getByLabelText('Add question'));
      fireEvent.changeText(screen.getByLabelText('Question'), question);
      fireEvent.changeText(screen.getByLabelText('Answer'), answer);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByLabelText('Question')).toBeNull());
      // The list takes the saved question once the dialog has closed.
      expect(await screen.findByText(`FAQ (${count})`)).toBeTruthy();
    };
    // A question of blanks alone is not added, although it has an answer; the dialog closes and
    // the count stays.
    await addFaq(' ', 'An answer without its question', draftedFaqs);
    // An empty answer is allowed, so this one is added.
    await addFaq('  Do you deliver on Sunday? ', '', draftedFaqs + 1);
    await addFaq('Is parking free?', 'Yes', draftedFaqs + 2);
    fireEvent.press(screen.getByLabelText('Remove Is parking free?'));
    expect(screen.getByText(`FAQ (${draftedFaqs + 1})`)).toBeTruthy();

    // Read now, because approving closes the screen and takes the field away.
    const introduction = field('Business introduction');
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await screen.findByText('Approved - the AI will follow this on every call');
    // Approving also has to lead back to the menu, whose button is looked for next.
    await waitFor(() => expect(screen.queryByLabelText('Return policy')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();

    const saved = await approved();
    expect(saved).toMatchObject({ introduction, return_policy: 'No returns on sweets.' });
    // From 3 drafted questions, two are added and one is removed, so 4 are saved.
    expect(saved.faqs).toHaveLength(draftedFaqs + 1);
    // The blanks typed around the question are gone in what the server keeps.
    expect(saved.faqs).toContainEqual({ q: 'Do you deliver on Sunday?', a: '' });
    expect(saved.faqs).not.toContainEqual(expect.objectContaining({ q: 'Is parking free?' }));
  });

  it('from the menu shows the approved profile and its time, and drafts nothing', async () => {
    // No description is given and a profile is approved, so opening the screen must not ask for a
    // draft.
    expect(await draftsDuring(() => open())).toBe(0);
    expect(screen.getByText(/^Approved Today \d+:\d\d [AP]M$/)).toBeTruthy();
    expect(field('Return policy')).toBe('No returns on sweets.');
    expect(field('About your business (Hindi or English)')).toBe(described);
    expect(screen.queryByText(drafted)).toBeNull();
  });

  it('given a description while a profile is approved, shows that description and drafts nothing', async () => {
    expect(await draftsDuring(() => open('Mithai shop near the bus stand'))).toBe(0);
    expect(field('About your business (Hindi or English)')).toBe('Mithai shop near the bus stand');
    expect(field('Return policy')).toBe('No returns on sweets.');
    expect(screen.queryByText(drafted)).toBeNull();
    // The description handed in is only shown in the field; the server keeps the one from the
    // first test.
    expect((await Api.instance.get('/business/ai')).description).toBe(described);
  });

  it('asks for a description before drafting and keeps the fields when the draft is refused', async () => {
    await open();
    // Three blanks count as no description. The app refuses this itself, as the count of 0
    // requests shows.
    fireEvent.changeText(screen.getByLabelText('About your business (Hindi or English)'), '   ');
    const tapped = await draftsDuring(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Generate profile with AI' })),
    );
    expect(tapped).toBe(0);
    expect(screen.getByText('First write about your business')).toBeTruthy();

    // One character more than the 5000 allowed.
    fireEvent.changeText(screen.getByLabelText('About your business (Hindi or English)'), 'x'.repeat(5001));
    fireEvent.press(screen.getByRole('button', { name: 'Generate profile with AI' }));
    await screen.findByText('The description is too long (at most 5000 characters).');
    expect(field('Return policy')).toBe('No returns on sweets.');
    // The button has to come back after a refusal, so that the owner can shorten the text and try
    // again.
    expect(screen.getByRole('button', { name: 'Generate profile with AI' })).toBeEnabled();
    // The refused text must not have replaced the stored description.
    expect((await Api.instance.get('/business/ai')).description).toBe(described);
  });
});
