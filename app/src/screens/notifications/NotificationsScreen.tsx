import { FlatList, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { Api } from '../../api';
import { useThemeX } from '../../theme';
import { guard } from '../../util/dialogs';
import { ago } from '../../util/formats';
import { AppbarAction } from '../../util/oneTap';
import { useScreen } from '../../util/screen';
import { EmptyState, ListRow, Loader, ModulePage } from '../../widgets';
import { listOf, recordOf, textOf, type ServerRecord } from '../business/records';

/** The ringing bell's amber, of an unread notification. */
export const unreadBell = '#F59E0B';

/** Every notification of the business, newest first, and a way to mark them all as read. */
export function NotificationsScreen() {
  const ctx = useScreen();
  // The list is not loaded again: the bells keep their look until the screen is opened anew.
  const readAll = () =>
    guard(ctx, () => Api.instance.post('/notifications/read', { all: true }), { ok: 'All marked as read' });
  return (
    <ModulePage
      title="Notifications"
      actions={
        <AppbarAction icon="check-all" accessibilityLabel="Mark all as read" onPress={() => void readAll()} />
      }
    >
      <Loader
        load={async () => listOf((await Api.instance.get('/notifications')).items).map(recordOf)}
        builder={(_ctx, items) => <NotificationList items={items} />}
      />
    </ModulePage>
  );
}

function NotificationList({ items }: { items: ServerRecord[] }) {
  const { scheme } = useThemeX();
  if (items.length === 0) return <EmptyState icon="bell-outline" title="No notifications" />;
  return (
    <FlatList
      data={items}
      keyExtractor={(item, i) => textOf(item, 'id') || String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        const read = item.read === 1;
        const at = typeof item.at === 'number' ? item.at : 0;
        return (
          <ListRow
            title={textOf(item, 'title')}
            description={`${textOf(item, 'body')}\n${ago(at)}`}
            descriptionNumberOfLines={2}
            left={(props) => (
              <List.Icon
                {...props}
                icon={read ? 'bell-outline' : 'bell-ring'}
                color={read ? scheme.onSurfaceVariant : unreadBell}
              />
            )}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
});
