import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api } from '../src/api';
import { memoryStores } from '../src/platform/stores';
import { setNativeHandler } from '../src/platform/nativeChannel';
import { BusinessProfileScreen } from '../src/screens/business/BusinessProfileScreen';
import { CategoriesScreen } from '../src/screens/business/CategoriesScreen';
import { AppState } from '../src/state';
import { signUpOwner } from './businessOwner';
import { startRealServer, type RealServer } from './realServer';
import { renderScreen } from './renderScreen';

// The profile and the categories against the real server, for an owner who set up "Asha Traders" as a
// kirana store that also sells sweets.
jest.setTimeout(60_000);

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
  AppState.useStores(memoryStores());
  await signUpOwner(server);
});
afterAll(async () => {
  setNativeHandler('pickFiles', null);
  await Api.instance.release();
  await server.stop();
});

const savedProfile = async () =>
  (await Api.instance.get('/business/profile')).profile as Record<string, unknown>;

/** The value shown beside a label on the profile page: the text that follows the label's. */
function shown(label: string): string | undefined {
  const texts = screen.queryAllByText(/[\s\S]*/).map((text) => [text.props.children].flat().join(''));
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
  it('saves an edited field, refreshes the app-wide name and shows the saved values after reopening', async () => {
    const page = renderScreen(<BusinessProfileScreen />);
    await screen.findByText('Business Profile');
    expect(shown('City')).toBe('Indore');
    expect(shown('Language')).toBe('Hindi');
    expect(shown('Category')).toBe('Kirana and general store, Sweets and bakery');
    expect(shown('Email')).toBe('-');
    expect(shown('Data folder')).toMatch(/^asha/i);

    fireEvent.press(screen.getByLabelText('Edit profile'));
    expect(screen.getByLabelText('Owner').props.value).toBe('Asha Verma');
    fireEvent.changeText(screen.getByLabelText('Business name'), '  Asha Sweets  ');
    fireEvent.changeText(screen.getByLabelText('City'), 'Ujjain');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Ujjain');
    expect(screen.getByText('Save')).toBeTruthy();
    expect(AppState.instance.businessName).toBe('Asha Sweets');
    page.unmount();

    renderScreen(<BusinessProfileScreen />);
    await screen.findByText('Ujjain');
    expect(screen.getAllByText('Asha Sweets').length).toBeGreaterThan(0);
    expect(await savedProfile()).toMatchObject({
      name: 'Asha Sweets',
      city: 'Ujjain',
      owner_name: 'Asha Verma',
    });
  });

  it('shows the server’s sentence for a bad field, keeps the saved value and shows the server’s values', async () => {
    renderScreen(<BusinessProfileScreen />);
    await screen.findByText('Business Profile');
    fireEvent.press(screen.getByLabelText('Edit profile'));
    fireEvent.changeText(screen.getByLabelText('PIN'), '12');
    // Meanwhile the city is changed from another phone.
    await Api.instance.put('/business/profile', { city: 'Dewas' });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Enter a 6-digit PIN code.');
    await waitFor(() => expect(shown('City')).toBe('Dewas'));
    expect(shown('PIN')).toBe('-');
    expect((await savedProfile()).pin).toBe('');
  });

  it('sets the AI language, and cancelling the edit sends nothing', async () => {
    renderScreen(<BusinessProfileScreen />);
    await screen.findByText('Business Profile');
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    await screen.findByText('Which language should the AI speak?');
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await waitFor(() => expect(shown('Language')).toBe('English'));
    expect(AppState.instance.english).toBe(true);

    const before = await savedProfile();
    fireEvent.press(screen.getByLabelText('Edit profile'));
    fireEvent.changeText(screen.getByLabelText('City'), 'Bhopal');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await savedProfile()).toEqual(before);
  });

  it('uploads a logo and a photo; a cancelled chooser uploads nothing', async () => {
    let chosen: unknown[] = [];
    setNativeHandler('pickFiles', () => chosen);
    renderScreen(<BusinessProfileScreen />);
    await screen.findByRole('button', { name: 'Photos (0)' });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logo' })));
    expect(screen.getByRole('button', { name: 'Logo' })).toBeTruthy();

    chosen = [{ name: 'logo.png', bytes: png }];
    fireEvent.press(screen.getByRole('button', { name: 'Logo' }));
    await screen.findByRole('button', { name: 'Change logo' });
    expect(screen.getByText('Uploaded')).toBeTruthy();
    chosen = [{ name: 'shop.png', bytes: png }];
    fireEvent.press(screen.getByRole('button', { name: 'Photos (0)' }));
    await screen.findByRole('button', { name: 'Photos (1)' });

    chosen = [{ name: 'notes.txt', bytes: [0x68, 0x69] }];
    fireEvent.press(screen.getByRole('button', { name: 'Photos (1)' }));
    await screen.findByText('Only pictures can be uploaded here (PNG, JPEG, WebP or GIF).');
    expect(screen.getByRole('button', { name: 'Photos (1)' })).toBeTruthy();
  });
});

describe('business categories', () => {
  const chip = (label: string) => screen.getByLabelText(label);
  const selected = (label: string) => chip(label).props.accessibilityState?.selected === true;

  it('keeps the primary, moves the star on a long press and saves the primary first', async () => {
    renderScreen(<CategoriesScreen />);
    await screen.findByLabelText('⭐ Kirana and general store');
    expect(selected('⭐ Kirana and general store')).toBe(true);
    expect(selected('Sweets and bakery')).toBe(true);
    expect(selected('Footwear')).toBe(false);
    expect(screen.queryByLabelText('Kirana and general store')).toBeNull();

    fireEvent.press(chip('⭐ Kirana and general store'));
    expect(selected('⭐ Kirana and general store')).toBe(true);

    fireEvent(chip('Footwear'), 'longPress');
    expect(selected('⭐ Footwear')).toBe(true);
    expect(selected('Kirana and general store')).toBe(true);
    fireEvent.press(chip('Sweets and bakery'));
    expect(selected('Sweets and bakery')).toBe(false);
    fireEvent.press(chip('Pharmacy and medical store'));

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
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
    await screen.findByLabelText('⭐ Footwear');
    fireEvent.changeText(screen.getByLabelText('Search categories'), 'SWEETS');
    expect(screen.getByLabelText('Sweets and bakery')).toBeTruthy();
    expect(screen.queryByLabelText('⭐ Footwear')).toBeNull();
    expect(screen.queryByLabelText('Pharmacy and medical store')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search categories'), '');
    expect(screen.getByLabelText('⭐ Footwear')).toBeTruthy();
  });
});
