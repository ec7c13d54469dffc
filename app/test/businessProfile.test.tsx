/*
 * Renders the two business screens, drives them by label and role, and then reads the profile back
 * through the same API client to compare what is drawn with what the server stored. One server and
 * one business serve the whole run, so the tests build on each other: the first expects the city
 * and language left by the set-up, and the category search expects the star that the test before
 * it moved to Footwear. Run alone or in another order, some of them would meet different values.
 * The last group makes the first request fail to exercise the error page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { Api, ApiException } from '../src/api';
import { setNativeHandler } from '../src/platform/nativeChannel';
import { BusinessProfileScreen } from '../src/screens/business/BusinessProfileScreen';
import { CategoriesScreen } from '../src/screens/business/CategoriesScreen';
import { AppState } from '../src/state';
import { AppTheme } from '../src/theme';
import { push } from '../src/util/navigator';
import { useScreen } from '../src/util/screen';
import { realServerWithOwner } from './businessOwner';
import { renderScreen } from './renderScreen';

// The profile and the categories against the real server, for an owner who set up "Asha Traders" as a
// kirana store that also sells sweets.
jest.setTimeout(60_000);

// Registers the hooks that start the server and sign the owner up. The returned handle is not
// kept, since these tests reach the server through Api.instance.
realServerWithOwner();
afterAll(() => {
  setNativeHandler('pickFiles', null);
});

/**
 * Goes past the screen to the server, so a check on it proves that a value was stored and not
 * merely drawn.
 */
const savedProfile = async () =>
  (await Api.instance.get('/business/profile')).profile as Record<string, unknown>;

/** The value shown beside a label on the profile page: the text that follows the label's. */
function shown(label: string): string | undefined {
  // The pattern matches any text, line breaks included, so this lists the page's texts in drawing
  // order. Children can be one string or an array of pieces; wrapping, flattening and joining
  // gives one string in both cases.
  const texts = screen.queryAllByText(/[\s\S]*/).map((text) => [text.props.children].flat().join(''));
  // Takes the first exact match. With the texts "City", "Indore" the label is at 0 and the result
  // is "Indore". A label that is not drawn gives undefined instead of throwing, which lets waitFor
  // simply try again.
  const at = texts.indexOf(label);
  return at < 0 ? undefined : texts[at + 1];
}

// A real 1×1 PNG: the server decodes every picture it keeps.
const png = Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);

describe('business profile', () => {
  /** Opens the profile and waits for the server's values. */
  async function openProfile() {
    const page = renderScreen(<BusinessProfileScreen />);
    // The edit button stands for a finished load here, just as it does in the failed-load test
    // below.
    await screen.findByLabelText('Edit profile');
    return page;
  }

  it('saves edited fields with the address in lines, refreshes the app-wide name and shows them after reopening', async () => {
    const page = await openProfile();
    // These are the values from signUpOwner, and a field that was never filled in, such as the
    // email, reads as a dash. The data folder is checked only by how it begins.
    expect(shown('City')).toBe('Indore');
    expect(shown('Language')).toBe('Hindi');
    expect(shown('Category')).toBe('Kirana and general store, Sweets and bakery');
    expect(shown('Email')).toBe('-');
    expect(shown('Data folder')).toMatch(/^asha/i);

    fireEvent.press(screen.getByLabelText('Edit profile'));
    expect(screen.getByLabelText('Owner').props.value).toBe('Asha Verma');
    expect(screen.getByLabelText('Address').props.multiline).toBe(true);
    // The spaces around the name and the last line break of the address are there to be trimmed;
    // the break inside the address has to survive.
    fireEvent.changeText(screen.getByLabelText('Business name'), '  Asha Sweets  ');
    fireEvent.changeText(screen.getByLabelText('Address'), 'Shop 4, Main Road\nNear the clock tower\n');
    fireEvent.changeText(screen.getByLabelText('City'), 'Ujjain');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The typed city sits in an input's value, which a text query does not see, so finding it as
    // text means the page has replaced the form.
    await screen.findByText('Ujjain');
    expect(screen.getByText('Save')).toBeTruthy();
    expect(AppState.instance.businessName).toBe('Asha Sweets');
    // Unmounting makes the next openProfile start from a fresh load, so the values below come from
    // the server and not from state the first page still held.
    page.unmount();

    await openProfile();
    expect(shown('Address')).toBe('Shop 4, Main Road\nNear the clock tower');
    expect(screen.getAllByText('Asha Sweets').length).toBeGreaterThan(0);
    // The owner's name was in the form but was not edited, so it must come through the save
    // unchanged.
    expect(await savedProfile()).toMatchObject({
      name: 'Asha Sweets',
      address: 'Shop 4, Main Road\nNear the clock tower',
      city: 'Ujjain',
      owner_name: 'Asha Verma',
    });
    fireEvent.press(screen.getByLabelText('Edit profile'));
    expect(screen.getByLabelText('Address').props.value).toBe('Shop 4, Main Road\nNear the clock tower');
  });

  it('keeps the form open with everything typed when the server refuses a field, and saves once it is right', async () => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Edit profile'));
    fireEvent.changeText(screen.getByLabelText('Working hours'), 'Mon-Sat 9 am - 8 pm');
    // One wrong field is sent together with a good one, the working hours, to see what becomes of
    // the good one.
    fireEvent.changeText(screen.getByLabelText('GSTIN'), 'abc');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Enter a valid 15-character GSTIN.');
    expect(screen.getByLabelText('Working hours').props.value).toBe('Mon-Sat 9 am - 8 pm');
    expect(screen.getByLabelText('GSTIN').props.value).toBe('abc');
    // A refused save stores nothing at all: the valid working hours are still empty on the server,
    // though the form keeps them.
    expect((await savedProfile()).working_hours).toBe('');

    // Enter in a one-line field saves, as the button does.
    fireEvent.changeText(screen.getByLabelText('GSTIN'), '23aaacr5055k1zk');
    fireEvent(screen.getByLabelText('GSTIN'), 'submitEditing');
    // The number was typed in small letters and comes back in capitals, so the comparison is with
    // the stored form.
    await waitFor(() => expect(shown('GSTIN')).toBe('23AAACR5055K1ZK'));
    expect(screen.queryByText('Enter a valid 15-character GSTIN.')).toBeNull();
    expect(await savedProfile()).toMatchObject({
      working_hours: 'Mon-Sat 9 am - 8 pm',
      gstin: '23AAACR5055K1ZK',
    });
  });

  it('shows the server’s values when the owner gives up on a refused form', async () => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Edit profile'));
    // The form is opened before the city changes elsewhere, so the page's own copy of the city is
    // out of date from then on.
    fireEvent.changeText(screen.getByLabelText('PIN'), '12');
    // Meanwhile the city is changed from another phone.
    await Api.instance.put('/business/profile', { city: 'Dewas' });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Enter a 6-digit PIN code.');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The page had loaded an older city, so "Dewas" can only appear if giving up after a refusal
    // brings in the server's current values.
    await waitFor(() => expect(shown('City')).toBe('Dewas'));
    expect(shown('PIN')).toBe('-');
    expect((await savedProfile()).pin).toBe('');
  });

  it('keeps the UPI ID that receipts and statements ask to be paid to', async () => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Edit profile'));
    // The example is only a placeholder, not a value that would be saved.
    expect(screen.getByLabelText('UPI ID').props.placeholder).toBe('shopname@bank');
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'ashatraders@okaxis');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(shown('UPI ID')).toBe('ashatraders@okaxis'));
    expect((await savedProfile()).upi_id).toBe('ashatraders@okaxis');
  });

  it('sets the AI language, and cancelling the edit sends nothing', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    await screen.findByText('Which language should the AI speak?');
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await waitFor(() => expect(shown('Language')).toBe('English'));
    // The choice must also reach the shared app state, which other screens can read without
    // loading the profile.
    expect(AppState.instance.english).toBe(true);

    // Taken after the language change, so the comparison at the end covers only the cancelled
    // edit. Comparing the whole profile would show a change in any field, not just in the city.
    const before = await savedProfile();
    fireEvent.press(screen.getByLabelText('Edit profile'));
    fireEvent.changeText(screen.getByLabelText('City'), 'Bhopal');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await savedProfile()).toEqual(before);
  });

  it('uploads a logo and a photo; a cancelled chooser uploads nothing', async () => {
    // The handler reads this variable each time it is called, so assigning a new list decides what
    // the next press of a button picks. An empty list plays the part of a cancelled chooser.
    let chosen: unknown[] = [];
    setNativeHandler('pickFiles', () => chosen);
    renderScreen(<BusinessProfileScreen />);
    await screen.findByRole('button', { name: 'Photos (0)' });

    // A cancelled pick changes nothing that could be waited for, so the async act lets the pending
    // promises settle before the check that follows.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logo' })));
    expect(screen.getByRole('button', { name: 'Logo' })).toBeTruthy();

    chosen = [{ name: 'logo.png', bytes: png }];
    fireEvent.press(screen.getByRole('button', { name: 'Logo' }));
    // The button's name changes once a logo is stored, which makes it the sign that the upload has
    // finished.
    await screen.findByRole('button', { name: 'Change logo' });
    expect(screen.getByText('Uploaded')).toBeTruthy();
    chosen = [{ name: 'shop.png', bytes: png }];
    fireEvent.press(screen.getByRole('button', { name: 'Photos (0)' }));
    await screen.findByRole('button', { name: 'Photos (1)' });

    // A file that is not a picture is refused with a message, and the photo count must stay at 1.
    chosen = [{ name: 'notes.txt', bytes: [0x68, 0x69] }];
    fireEvent.press(screen.getByRole('button', { name: 'Photos (1)' }));
    await screen.findByText('Only pictures can be uploaded here (PNG, JPEG, WebP or GIF).');
    expect(screen.getByRole('button', { name: 'Photos (1)' })).toBeTruthy();
  });
});

describe('business categories', () => {
  const chip = (label: string) => screen.getByLabelText(label);
  // Comparing with true makes a chip without an accessibility state count as not selected, instead
  // of giving undefined.
  const selected = (label: string) => chip(label).props.accessibilityState?.selected === true;
  /** The fill drawn behind a chip. */
  function fillOf(label: string): unknown {
    // The colour is not on the labelled node but on something around it, so the walk starts at the
    // parent and goes up until a style has a background. Flattening is needed because a style can
    // be a nested array. The nearest fill wins; with none up to the root the result is undefined.
    for (let node = chip(label).parent; node; node = node.parent) {
      const fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
      if (fill) return fill;
    }
    return undefined;
  }

  it('keeps the primary, moves the star on a long press and saves the primary first', async () => {
    renderScreen(<CategoriesScreen />);
    await screen.findByLabelText('⭐ Kirana and general store');
    expect(selected('⭐ Kirana and general store')).toBe(true);
    expect(selected('Sweets and bakery')).toBe(true);
    expect(selected('Footwear')).toBe(false);
    // The star is part of the label and a string must match the whole label, so the primary cannot
    // be found by its bare name.
    expect(screen.queryByLabelText('Kirana and general store')).toBeNull();
    // Selected chips, the primary too, carry the theme's faint primary; the others do not.
    const faint = AppTheme.of('dark').colors.secondaryContainer;
    expect([fillOf('⭐ Kirana and general store'), fillOf('Sweets and bakery')]).toEqual([faint, faint]);
    expect(fillOf('Footwear')).not.toBe(faint);

    // A plain press on the primary must not deselect it, or the business would be left without
    // one.
    fireEvent.press(chip('⭐ Kirana and general store'));
    expect(selected('⭐ Kirana and general store')).toBe(true);

    // A long press on an unselected chip both selects it and gives it the star. The old primary
    // loses the star but stays selected.
    fireEvent(chip('Footwear'), 'longPress');
    expect(selected('⭐ Footwear')).toBe(true);
    expect(selected('Kirana and general store')).toBe(true);
    fireEvent.press(chip('Sweets and bakery'));
    expect(selected('Sweets and bakery')).toBe(false);
    fireEvent.press(chip('Pharmacy and medical store'));

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // From kirana and sweets, Footwear became primary, sweets was dropped and pharmacy added,
    // which leaves footwear, kirana, pharmacy. Arrays are compared by order and length here, so a
    // leftover sweets or a primary further down would fail.
    await waitFor(async () =>
      expect(await savedProfile()).toMatchObject({
        primary_category: 'footwear',
        categories: ['footwear', 'kirana_general_store', 'pharmacy'],
      }),
    );
    expect(selected('⭐ Footwear')).toBe(true);
  });

  it('finds categories whatever the case of the search', async () => {
    renderScreen(<CategoriesScreen />);
    // The star on Footwear was saved by the test before this one.
    await screen.findByLabelText('⭐ Footwear');
    fireEvent.changeText(screen.getByLabelText('Search categories'), 'SWEETS');
    // Sweets was deselected earlier and is still found, while the selected chips that do not match
    // are hidden, the primary among them. The search goes by the name and not by the selection.
    expect(screen.getByLabelText('Sweets and bakery')).toBeTruthy();
    expect(screen.queryByLabelText('⭐ Footwear')).toBeNull();
    expect(screen.queryByLabelText('Pharmacy and medical store')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search categories'), '');
    expect(screen.getByLabelText('⭐ Footwear')).toBeTruthy();
  });
});

describe('a failed first load', () => {
  // A page to open the screen from. Without something beneath it there would be nowhere for the
  // back arrow to lead.
  function Below({ opens }: { opens: ReactElement }) {
    const ctx = useScreen();
    return <Button onPress={() => void push(ctx, opens)}>Open</Button>;
  }

  it.each([
    ['Business Profile', <BusinessProfileScreen key="p" />, 'Edit profile'],
    ['Business Categories', <CategoriesScreen key="c" />, 'Search categories'],
  ])(
    'keeps the top bar of %s with its back arrow, and Try again loads',
    async (title, opened, loadedLabel) => {
      // Only the first call is rejected, and the spy has to be in place before the screen opens
      // because the screen loads as soon as it is shown.
      const get = jest
        .spyOn(Api.instance, 'get')
        .mockRejectedValueOnce(new ApiException('Could not reach the server.'));
      renderScreen(<Below opens={opened} />);
      fireEvent.press(screen.getByRole('button', { name: 'Open' }));
      await screen.findByText('Could not reach the server.');
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByLabelText('Back')).toBeTruthy();
      // Puts the real method back before the retry, so Try again loads from the server.
      get.mockRestore();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByLabelText(loadedLabel);
      fireEvent.press(screen.getByLabelText('Back'));
      await screen.findByRole('button', { name: 'Open' });
    },
  );
});
