import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { Api } from '../../api';
import { IconBadge } from '../../premium';
import { useThemeX } from '../../theme';
import { FAB } from '../../util/oneTap';
import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { EmptyState, Loader, ModulePage } from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { AdEditorScreen } from './AdEditorScreen';
import { NewAdScreen } from './NewAdScreen';
import { adRow, statusColour } from './studioRules';

/** The business's voice ads; a new ad goes from the form straight into its editor. */
export function StudioScreen() {
  const ctx = useScreen();
  const [version, setVersion] = useState(0);

  async function open(screen: ReactElement) {
    await push(ctx, screen);
    if (ctx.mounted) setVersion((v) => v + 1);
  }

  async function newAd() {
    const id = await push<number>(ctx, <NewAdScreen />);
    if (id !== undefined && ctx.mounted) await push(ctx, <AdEditorScreen id={id} />);
    if (ctx.mounted) setVersion((v) => v + 1);
  }

  return (
    <ModulePage
      title="Promotional Studio"
      fab={<FAB icon="creation" label="New ad" accessibilityLabel="New ad" onPress={newAd} />}
    >
      <Loader
        key={version}
        load={async () => listOf((await Api.instance.get('/marketing/ads')).ads).map(recordOf)}
        builder={(_ctx, ads) => (
          <AdList
            ads={ads}
            onOpen={(ad) => void open(<AdEditorScreen id={Math.trunc(amountOf(ad, 'id'))} />)}
          />
        )}
      />
    </ModulePage>
  );
}

function AdList({ ads, onOpen }: { ads: ServerRecord[]; onOpen: (ad: ServerRecord) => void }) {
  const { colors } = useThemeX();
  if (ads.length === 0)
    return (
      <EmptyState
        icon="waveform"
        title="No ads yet"
        subtitle={'Tap "New ad" and tell the AI about your offer'}
      />
    );
  return (
    <FlatList
      data={ads}
      keyExtractor={(ad, i) => textOf(ad, 'id') || String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        const row = adRow(item);
        return (
          <List.Item
            title={row.title}
            description={row.subtitle}
            accessibilityRole="button"
            onPress={() => onOpen(item)}
            left={() => (
              <View style={styles.badge}>
                <IconBadge icon="campaign" color={statusColour(textOf(item, 'status'), colors)} />
              </View>
            )}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  // The free space lets the last row clear the floating button.
  list: { paddingBottom: 90 },
  badge: { justifyContent: 'center', paddingLeft: 12 },
});
