import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { IconButton } from '../../util/oneTap';

import { Api } from '../../api';
import { useAppState, type JsonObject } from '../../state';
import { useThemeX, withAlpha, type AppColors } from '../../theme';
import { rs } from '../../util/formats';
import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { Appear, Loader } from '../../widgets';
import { AppTitle, Glyph, GradientCard, NeuralOrb, StatTile, type IconName } from '../../premium';
import { screenFor, type Destination } from './destinations';

/** What the dashboard shows: today's figures ("d") and the owner's devices. */
export type DashboardData = { d: JsonObject; devices: readonly unknown[] };

type Tile = { icon: IconName; value: string; label: string; color: string; opens: Destination };

const RELOAD_EVERY_MS = 60_000;
const WHITE = '#FFFFFF';

/** Today's figures first, then the devices: one call after the other. */
async function load(): Promise<DashboardData> {
  const report = await Api.instance.get('/reports/dashboard');
  const listed = await Api.instance.get('/devices');
  const d = report.dashboard;
  return {
    d: typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as JsonObject) : {},
    devices: Array.isArray(listed.devices) ? listed.devices : [],
  };
}

/** A figure of the report; a missing one counts as 0. */
function figure(d: JsonObject, key: string): number {
  const value = d[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Devices connected now. The list says so with true; a record's 1 flag means the same. */
export function onlineCount(devices: readonly unknown[]): number {
  return devices.filter((device) => {
    const online = (device as { online?: unknown } | null)?.online;
    return online === true || online === 1;
  }).length;
}

function tilesOf({ d, devices }: DashboardData, c: AppColors): Tile[] {
  const money = (key: string) => rs(figure(d, key));
  const count = (key: string) => String(figure(d, key));
  const online = onlineCount(devices);
  return [
    {
      icon: 'trending-up',
      value: money('today_sales'),
      label: "Today's sales",
      color: c.success,
      opens: { screen: 'reports' },
    },
    {
      icon: 'people-alt',
      value: count('total_customers'),
      label: 'Total customers',
      color: c.info,
      opens: { screen: 'parties', kind: 'customers' },
    },
    {
      icon: 'account-balance-wallet',
      value: money('pending_payments'),
      label: `Pending payments (${count('pending_count')})`,
      color: c.warning,
      opens: { screen: 'khaata', tab: 1 },
    },
    {
      icon: 'receipt-long',
      value: money('today_expenses'),
      label: "Today's expenses",
      color: c.danger,
      opens: { screen: 'khaata', tab: 0 },
    },
    {
      icon: 'question-answer',
      value: count('new_enquiries'),
      label: 'New enquiries',
      color: '#8B5CF6',
      opens: { screen: 'calls', tab: 1 },
    },
    {
      icon: 'event-note',
      value: count('upcoming_followups'),
      label: 'Upcoming follow-ups',
      color: '#F59E0B',
      opens: { screen: 'tasks' },
    },
    {
      icon: 'call',
      value: count('calls_today'),
      label: 'Calls today',
      color: '#14B8A6',
      opens: { screen: 'calls', tab: 0 },
    },
    {
      icon: 'campaign',
      value: count('active_campaigns'),
      label: 'Active campaigns',
      color: '#D946EF',
      opens: { screen: 'campaigns' },
    },
    {
      icon: 'shopping-bag',
      value: count('pending_orders'),
      label: 'Pending orders',
      color: '#5B5FF6',
      opens: { screen: 'orders' },
    },
    {
      icon: 'memory',
      value: `${online}/${devices.length}`,
      label: 'AI device online',
      color: online > 0 ? c.success : c.danger,
      opens: { screen: 'devices' },
    },
  ];
}

/** Today's figures of the business as tiles, each opening the module behind it. A new `figures` count
 * (another home tab changed the books) reloads them, keeping the old ones on screen meanwhile. */
export function DashboardPage({ figures = 0 }: { figures?: number }) {
  return (
    <Loader
      load={load}
      builder={(_ctx, data, reload) => <DashboardView data={data} reload={reload} figures={figures} />}
    />
  );
}

function DashboardView({
  data,
  reload,
  figures,
}: {
  data: DashboardData;
  reload: () => Promise<void>;
  figures: number;
}) {
  const ctx = useScreen();
  const shownFigures = useRef(figures);
  useEffect(() => {
    if (shownFigures.current === figures) return;
    shownFigures.current = figures;
    void reload();
  }, [figures, reload]);
  const { scheme, colors } = useThemeX();
  const [refreshing, setRefreshing] = useState(false);

  // Runs on while another home tab is shown, since the page stays built; stops when the home goes.
  useEffect(() => {
    const timer = setInterval(() => void reload(), RELOAD_EVERY_MS);
    return () => clearInterval(timer);
  }, [reload]);

  // The opened screen may have changed what the figures count.
  const open = async (to: Destination) => {
    await push(ctx, screenFor(to));
    if (ctx.mounted) await reload();
  };
  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  const tiles = tilesOf(data, colors);
  const rows = [0, 2, 4, 6, 8].map((first) => tiles.slice(first, first + 2));
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[scheme.primary]}
          progressBackgroundColor={scheme.surface}
          tintColor={scheme.primary}
        />
      }
    >
      <View style={styles.header}>
        <AppTitle fontSize={22} />
        <NotificationsButton
          unread={figure(data.d, 'unread_notifications')}
          onPress={() => open({ screen: 'notifications' })}
        />
      </View>
      <Appear index={0}>
        <BusinessCard />
      </Appear>
      <View style={styles.grid}>
        {rows.map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((tile, c) => (
              <View key={c} style={styles.cell}>
                <Appear index={2 * r + c}>
                  <StatTile
                    icon={tile.icon}
                    value={tile.value}
                    label={tile.label}
                    color={tile.color}
                    onPress={() => open(tile.opens)}
                  />
                </Appear>
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function NotificationsButton({ unread, onPress }: { unread: number; onPress: () => unknown }) {
  return (
    <View>
      <IconButton icon="bell-outline" size={26} accessibilityLabel="Notifications" onPress={onPress} />
      {unread > 0 ? (
        <View style={styles.badge} pointerEvents="none">
          <Badge accessibilityLabel={`${unread} unread notifications`}>{String(unread)}</Badge>
        </View>
      ) : null}
    </View>
  );
}

function BusinessCard() {
  const { businessName } = useAppState();
  return (
    <GradientCard>
      <View style={styles.cardRow}>
        <NeuralOrb size={64}>
          <Glyph name="storefront" size={28} color={WHITE} />
        </NeuralOrb>
        <View style={styles.cardTexts}>
          <Text style={styles.businessName} numberOfLines={2}>
            {businessName}
          </Text>
          <Text style={styles.orbHint}>Tap the orb below to talk to your AI</Text>
        </View>
      </View>
    </GradientCard>
  );
}

const styles = StyleSheet.create({
  // The free space at the bottom lets the last tiles clear the navigation bar.
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { position: 'absolute', top: 4, right: 4 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  cardTexts: { flex: 1 },
  businessName: { color: WHITE, fontSize: 19, fontWeight: '800' },
  orbHint: { color: withAlpha(WHITE, 210 / 255), marginTop: 4 },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
});
