/**
 * @jest-environment node
 */
import type { ReactElement } from 'react';
import { Appbar, IconButton, List, TextInput } from 'react-native-paper';
import { Glyph, MenuItem, OrbNavBar, StatTile } from '../src/premium';
import { AccountScreen } from '../src/screens/business/AccountScreen';
import { DeviceStep } from '../src/screens/wizard/DeviceStep';
import { WizardScreen } from '../src/screens/wizard/WizardScreen';
import { memoryStores } from '../src/platform/stores';
import { AppState } from '../src/state';
import { ThemeRoot } from '../src/theme';
import { Navigator } from '../src/util/navigator';
import { ListRow } from '../src/widgets';

// The browser build: React Native's parts as the web app draws them, rendered to the page's HTML. What a
// radio, a switch or a tab says about its state must reach the page, or a screen reader (and a browser
// test) cannot tell which device is chosen, whether the dark theme is on or which tab is open. And what
// is laid out differently there must still leave the screen usable.
jest.mock('react-native', () => {
  // Expo's modules still find their stand-ins through the native registry.
  const { NativeModules, TurboModuleRegistry } = jest.requireActual('react-native');
  return { ...jest.requireActual('react-native-web'), NativeModules, TurboModuleRegistry };
});
jest.mock('react-native-safe-area-context', () => {
  const insets = { top: 0, right: 0, bottom: 0, left: 0 };
  return {
    SafeAreaProvider: ({ children }: { children: unknown }) => children,
    SafeAreaInsetsContext: jest.requireActual('react').createContext(insets),
    useSafeAreaInsets: () => insets,
  };
});
// The icon fonts count as loaded, so that the icons draw their glyphs.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The phone's keystore has no browser side in this build; the app state keeps its data in memory here.
jest.mock('../src/platform/secureStore', () => ({ secureStore: {} }));

// Both come without types here; these are the only calls used.
const { renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup(element: ReactElement): string }>(
  'react-dom/server',
);
const { StyleSheet } = jest.requireActual<{ StyleSheet: { getSheet(): { textContent: string } } }>(
  'react-native-web',
);

const page = (element: ReactElement) => renderToStaticMarkup(<ThemeRoot mode="dark">{element}</ThemeRoot>);

/** The opening tag of the element with this accessible name. */
function tagNamed(html: string, name: string): string {
  const tag = html.match(new RegExp(`<[^>]*aria-label="${name}"[^>]*>`))?.[0];
  if (!tag) throw new Error(`Nothing is named "${name}" in:\n${html}`);
  return tag;
}

/** Every element whose whole text is one icon glyph (a private-use character of an icon font). */
function glyphTags(html: string): string[] {
  return [...html.matchAll(/(<[^>/][^>]*>)(?:[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}])<\//gu)].map((m) => m[1]!);
}

beforeAll(() => AppState.useStores(memoryStores()));

it('hides decorative icons from assistive technology and names a meaningful one', () => {
  // Paper's icons (field, list, button and back arrow) and ours; a screen reader would spell the glyphs.
  const html = page(
    <>
      <Appbar.BackAction onPress={jest.fn()} />
      <TextInput label="Mobile number" left={<TextInput.Icon icon="phone" />} />
      <List.Icon icon="account" />
      <IconButton icon="close" accessibilityLabel="Remove" onPress={jest.fn()} />
      <MenuItem icon="store" title="Business Profile" subtitle="Name, address" onPress={jest.fn()} />
      <StatTile icon="payments" value="₹0" label="Today's sales" onPress={jest.fn()} />
      <Glyph name="inventory" size={24} color="#fff" label="Product" />
    </>,
  );
  const glyphs = glyphTags(html);
  expect(glyphs).toHaveLength(9);
  const [named, ...decorative] = [glyphs.at(-1)!, ...glyphs.slice(0, -1)];
  expect(decorative.filter((tag) => !tag.includes('aria-hidden="true"') || tag.includes('role='))).toEqual(
    [],
  );
  expect(named).toMatch(/aria-label="Product"/);
  expect(named).toMatch(/role="img"/);
  // A field's icon without an action of its own is no button; every button there is has a name.
  expect(html.match(/<button(?![^>]*aria-label=)[^>]*>/g)).toBeNull();
});

it('keeps a row with its own controls out of the disabled state, and no button around them', () => {
  const html = page(
    <ListRow
      title="Do you deliver?"
      description="Yes, in the city"
      right={() => (
        <IconButton icon="close" accessibilityLabel="Remove Do you deliver?" onPress={jest.fn()} />
      )}
    />,
  );
  expect(html).not.toContain('aria-disabled');
  expect(html.match(/role="button"/g)).toHaveLength(1);
  expect(tagNamed(html, 'Remove Do you deliver\\?')).toContain('role="button"');
});

it('marks the chosen device of the set-up as checked and the others as not', () => {
  const html = page(
    <DeviceStep
      choices={['1111222233334444', '5555666677778888']}
      deviceId="5555666677778888"
      onChoose={jest.fn()}
    />,
  );
  expect(tagNamed(html, '5555666677778888')).toContain('aria-checked="true"');
  expect(tagNamed(html, '1111222233334444')).toContain('aria-checked="false"');
});

it.each(['dark', 'light'] as const)('says whether the dark theme is on in the %s theme', async (mode) => {
  await AppState.instance.setTheme(mode);
  const html = page(<Navigator initial={<AccountScreen />} />);
  // The switch is the row's one control, and no row on the screen is a disabled button.
  const input = tagNamed(html, 'Dark theme');
  expect(input).toContain('role="switch"');
  expect(input.includes('checked=""')).toBe(mode === 'dark');
  expect(html.match(/role="switch"/g)).toHaveLength(1);
  expect(html).not.toContain('aria-disabled');
});

it('marks the open tab of the bar as selected', () => {
  const html = page(<OrbNavBar selected={3} onSelect={jest.fn()} onOrb={jest.fn()} />);
  expect(tagNamed(html, 'More')).toContain('aria-selected="true"');
  expect(tagNamed(html, 'Dashboard')).toContain('aria-selected="false"');
});

it('keeps the progress bar of the set-up a thin line over the step', () => {
  // The bar's own wrapper in the browser is as high as its parent: held by nothing, it takes the page.
  const html = page(<Navigator initial={<WizardScreen />} />);
  const holder = html.match(/<div class="([^"]*)"><div [^>]*role="progressbar"/)?.[1];
  expect(holder).toBeDefined();
  const css = StyleSheet.getSheet().textContent;
  const heights = holder!
    .split(' ')
    .flatMap((name) => css.match(new RegExp(`\\.${name}\\{height:([^;}]+)`))?.[1] ?? []);
  expect(heights).toEqual(['4px']);
});
