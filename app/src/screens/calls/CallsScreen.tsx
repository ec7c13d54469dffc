import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, List } from 'react-native-paper';
import { Api } from '../../api';
import { useThemeX } from '../../theme';
import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import {
  EmptyState,
  ListRow,
  Loader,
  ModulePage,
  TabBodies,
  TabStrip,
  useRefresh,
  useTabs,
} from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import type { CallsTab } from '../home/destinations';
import { CallDetail } from './CallDetail';
import { callRow, isEnquiry, noteSubtitle } from './callRules';

const tabs = ['Calls', 'Enquiries'] as const;

/** The device's calls, and the enquiries that callers left, each on its tab. */
export function CallsScreen({ tab: initialTab }: { tab: CallsTab }) {
  const { tab, seen, choose } = useTabs(initialTab);
  return (
    <ModulePage title="Call History" tabs={<TabStrip titles={tabs} selected={tab} onSelect={choose} />}>
      <TabBodies views={[<CallsTab key="calls" />, <EnquiriesTab key="enquiries" />]} tab={tab} seen={seen} />
    </ModulePage>
  );
}

function CallsTab() {
  const ctx = useScreen();
  return (
    <Loader
      load={async () => listOf((await Api.instance.get('/calls')).calls).map(recordOf)}
      builder={(_ctx, calls, reload) => (
        <CallList calls={calls} reload={reload} onOpen={(id) => void push(ctx, <CallDetail id={id} />)} />
      )}
    />
  );
}

function CallList({
  calls,
  reload,
  onOpen,
}: {
  calls: ServerRecord[];
  reload: () => Promise<void>;
  onOpen: (id: number) => void;
}) {
  const { colors } = useThemeX();
  const refresh = useRefresh(reload);
  if (calls.length === 0)
    return (
      <EmptyState icon="phone" title="No calls yet" subtitle="Every call on your device shows up here" />
    );
  return (
    <FlatList
      data={calls}
      keyExtractor={(call, i) => textOf(call, 'id') || String(i)}
      refreshControl={refresh}
      renderItem={({ item }) => {
        const row = callRow(item);
        return (
          <List.Item
            title={row.title}
            description={row.subtitle}
            descriptionNumberOfLines={3}
            onPress={() => onOpen(Math.trunc(amountOf(item, 'id')))}
            accessibilityRole="button"
            left={({ style }) => (
              <View style={[style, styles.icon]} testID={`call-icon-${row.icon}-${row.tone}`}>
                <Icon source={row.icon} size={26} color={colors[row.tone]} />
              </View>
            )}
          />
        );
      }}
    />
  );
}

function EnquiriesTab() {
  return (
    <Loader
      load={async () =>
        listOf((await Api.instance.get('/notifications')).items)
          .map(recordOf)
          .filter(isEnquiry)
      }
      builder={(_ctx, enquiries) =>
        enquiries.length === 0 ? (
          <EmptyState icon="forum-outline" title="No enquiries" />
        ) : (
          <FlatList
            data={enquiries}
            keyExtractor={(note, i) => textOf(note, 'id') || String(i)}
            renderItem={({ item }) => (
              <ListRow
                title={textOf(item, 'title')}
                description={noteSubtitle(item)}
                descriptionNumberOfLines={3}
                left={({ color, style }) => (
                  <View style={[style, styles.icon]}>
                    <Icon source="forum-outline" size={26} color={color} />
                  </View>
                )}
              />
            )}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  icon: { justifyContent: 'center', paddingLeft: 12 },
});
