import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeRoot } from '../src/theme';
import { DialogHost } from '../src/util/dialogs';
import { Navigator } from '../src/util/navigator';

/** Renders a screen as the app does: on the navigator, inside the theme, with the dialog host. */
export function renderScreen(screen: ReactElement) {
  return render(
    <SafeAreaProvider>
      <ThemeRoot mode="dark">
        <Navigator initial={screen} />
        <DialogHost />
      </ThemeRoot>
    </SafeAreaProvider>,
  );
}
