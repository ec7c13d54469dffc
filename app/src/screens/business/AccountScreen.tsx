/*
 * Draws the signed-in user, a theme switch and two sign-out rows from the app-wide state. The
 * theme switch holds no value of its own: a flip goes to AppState, and the row shows the new
 * position once that state comes back through useAppState. Both sign-out rows lead to one function
 * that differs only in its flag, and they share one guard, so the first tap on either decides
 * which kind of sign-out runs.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List, Switch } from 'react-native-paper';
import { AppState, useAppState } from '../../state';
import { switchProps, useThemeX } from '../../theme';
import { GlassCard, ListRow, ModulePage } from '../../widgets';
import { logOut } from '../login/logOut';
import { recordOf, textOf } from './records';

/** Who is signed in, the light or dark theme, and signing out on this phone or on all of them. */
export function AccountScreen() {
  const state = useAppState();
  const { theme, colors } = useThemeX();
  // A ref rather than state, because a ref changes at once. With state, a second tap before the
  // next render would still read false and start a second sign-out.
  const signingOut = useRef(false);
  const user = recordOf(state.user);
  // Any mode other than 'dark' shows the switch as off.
  const dark = state.themeMode === 'dark';

  const setDark = (on: boolean) => void AppState.instance.setTheme(on ? 'dark' : 'light');

  async function logout(everywhere: boolean) {
    if (signingOut.current) return;
    // Set before the await, so that a tap on the other row while logOut is running returns at the
    // check above.
    signingOut.current = true;
    await logOut({ everywhere });
  }

  return (
    <ModulePage title="Account Settings">
      <ScrollView contentContainerStyle={styles.body}>
        <GlassCard padding={0}>
          <ListRow
            title={textOf(user, 'name')}
            description={textOf(user, 'mobile')}
            left={(props) => <List.Icon {...props} icon="account" />}
          />
        </GlassCard>
        <GlassCard padding={0}>
          <ListRow
            title="Dark theme"
            left={(props) => <List.Icon {...props} icon="weather-night" />}
            right={() => (
              <Switch
                {...switchProps(theme, dark)}
                value={dark}
                onValueChange={setDark}
                accessibilityLabel="Dark theme"
              />
            )}
          />
        </GlassCard>
        <GlassCard padding={0}>
          <List.Item
            title="Logout"
            accessibilityRole="button"
            accessibilityLabel="Logout"
            left={(props) => <List.Icon {...props} icon="logout" color={colors.danger} />}
            onPress={() => void logout(false)}
          />
        </GlassCard>
        <GlassCard padding={0}>
          <List.Item
            title="Log out on all phones"
            accessibilityRole="button"
            accessibilityLabel="Log out on all phones"
            left={(props) => <List.Icon {...props} icon="devices" />}
            onPress={() => void logout(true)}
          />
        </GlassCard>
      </ScrollView>
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
});
