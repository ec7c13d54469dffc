import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Api } from '../src/api';
import { StudioScreen } from '../src/screens/studio/StudioScreen';
import { AdEditorScreen } from '../src/screens/studio/AdEditorScreen';
import { darkAppColors } from '../src/theme';
import { realServerWithOwner } from './businessOwner';
import { renderScreen } from './renderScreen';

// No sound can be played under jest: the player only notes what it was given.
const played: Uint8Array[] = [];
jest.mock('../src/platform/wavPlayer', () => ({
  createWavPlayer: () => ({
    play: async (wav: Uint8Array) => void played.push(wav),
    pause: () => undefined,
    release: () => undefined,
  }),
}));

// The studio's screens against the real server, which writes, voices and mixes the ads.
jest.setTimeout(120_000);

realServerWithOwner();
beforeAll(async () => {
  await Api.instance.post('/products', { name: 'Basmati rice', price: '120' });
});

const wait = { timeout: 30_000 };
const button = (name: string | RegExp) => screen.getByRole('button', { name });
type Ad = { id: number; status: string; speed: number; script: string; warnings: string[] };
const adOf = async (id: number) => (await Api.instance.get(`/marketing/ads/${id}`)).ad as Ad;
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the promotional studio', () => {
  it('makes an ad from a brief, renders and plays it, approves it and lists it as approved', async () => {
    renderScreen(<StudioScreen />);
    await screen.findByText('No ads yet', {}, wait);
    fireEvent.press(button('New ad'));
    await screen.findByText('New advertisement');
    fireEvent.changeText(
      await screen.findByLabelText('Tell the AI', {}, wait),
      'Basmati rice for Diwali, lively please',
    );
    fireEvent.press(button(/^Language: /));
    fireEvent.press(await screen.findByText('English'));
    fireEvent.press(button('Write the script with AI'));

    await screen.findByLabelText('Script (you can edit it)', {}, wait);
    expect(screen.getByText('draft')).toBeTruthy();
    expect(colourOf('draft')).toBe(darkAppColors.info);
    expect(screen.getByLabelText('Script (you can edit it)').props.value).toContain('Asha Traders');
    expect(button('Approve')).toBeDisabled();
    fireEvent.press(button('Render preview + play'));
    await screen.findByRole('button', { name: 'Render again' }, wait);
    expect(button('Pause')).toBeTruthy();
    expect(Buffer.from(played.at(-1)!.subarray(0, 4)).toString()).toBe('RIFF');
    expect(button('Download')).toBeTruthy();
    fireEvent.press(button('Approve'));
    await screen.findByText('Approved', {}, wait);
    expect(screen.queryByText('Unknown numbers in the script')).toBeNull();
    await waitFor(() => expect(colourOf('approved')).toBe(darkAppColors.success), wait);

    fireEvent.press(screen.getAllByLabelText('Back')[0]!);
    await screen.findByText(/^approved • en • energetic • /, {}, wait);
    expect(screen.getByText('Basmati rice for Diwali, lively please')).toBeTruthy();
  });

  it('saves a slider once let go, and a saved change asks for a new render', async () => {
    const { ad } = await Api.instance.post('/marketing/ads', { brief: 'Rice sale', language: 'hinglish' });
    const id = (ad as Ad).id;
    await Api.instance.put(`/marketing/ads/${id}`, { pitch: -4 });
    renderScreen(<AdEditorScreen id={id} />);
    await screen.findByText('Pitch -4.00', {}, wait);
    expect(screen.getByText('Speed 1.00')).toBeTruthy();
    const speed = screen.getByLabelText('Speed');
    fireEvent(speed, 'valueChange', 1.25);
    expect(screen.getByText('Speed 1.25')).toBeTruthy();
    expect((await adOf(id)).speed).toBe(1);
    fireEvent(speed, 'slidingComplete', 1.25);
    await waitFor(async () => expect((await adOf(id)).speed).toBe(1.25), wait);

    fireEvent.press(button('Render preview + play'));
    await screen.findByRole('button', { name: 'Render again' }, wait);
    fireEvent(screen.getByLabelText('Music volume'), 'slidingComplete', 0.5);
    await screen.findByRole('button', { name: 'Render preview + play' }, wait);
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect((await adOf(id)).status).toBe('draft');
  });

  it('asks about the warnings before approving, and approves only once they are accepted', async () => {
    const { ad } = await Api.instance.post('/marketing/ads', { brief: 'Rice sale', language: 'en' });
    const id = (ad as Ad).id;
    renderScreen(<AdEditorScreen id={id} />);
    const field = await screen.findByLabelText('Script (you can edit it)', {}, wait);
    fireEvent.changeText(field, 'Basmati rice free, only ₹99 today!');
    fireEvent.press(button('Render preview + play'));
    await screen.findByRole('button', { name: 'Render again' }, wait);
    const { warnings } = await adOf(id);
    expect(warnings.length).toBe(3);
    expect(screen.getByText(`⚠ ${warnings[0]}`)).toBeTruthy();

    fireEvent.press(button('Approve'));
    await screen.findByText('Unknown numbers in the script');
    expect(screen.getByText(`${warnings.join('\n')}\n\nApprove anyway?`)).toBeTruthy();
    fireEvent.press(button('Cancel'));
    await screen.findByText(/read and accept them to approve the ad\.$/, {}, wait);
    expect((await adOf(id)).status).toBe('rendered');

    fireEvent.press(button('Approve'));
    fireEvent.press(await screen.findByRole('button', { name: 'Yes, they are correct' }));
    await screen.findByText('Approved', {}, wait);
    expect((await adOf(id)).status).toBe('approved');
  });
});
