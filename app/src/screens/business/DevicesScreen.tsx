import { createContext, forwardRef, useContext, useState } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type PressableProps,
} from 'react-native';
import { List, Text, TouchableRipple } from 'react-native-paper';
import { FAB } from '../../util/oneTap';
import { Dropdown, type DropdownInputProps, type DropdownItemProps } from 'react-native-paper-dropdown';
import { Api, ApiException } from '../../api';
import { CommunityGlyph } from '../../premium';
import { useThemeX } from '../../theme';
import { askText, formDialog, guard, toast } from '../../util/dialogs';
import { ago } from '../../util/formats';
import { useScreen, type ScreenContext } from '../../util/screen';
import { withoutBlanks } from '../../util/typedNumbers';
import { GlassCard, ListRow, Loaded, ModulePage, SectionTitle, useLoader } from '../../widgets';
import { listOf, recordOf, textOf, wholeNumber, type ServerRecord } from './records';

// The new device sends the SMS itself and may take a while to get it out.
const registerTimeoutMs = 150_000;

const defaultVoice = 'piper:female';
const defaultHours: readonly [number, number] = [10, 21];
const defaultLowStock = 5;

interface Device {
  id: string;
  online: boolean;
  busy: boolean;
  lastSeen: number;
}

interface CallSettings {
  voice: string;
  hours: readonly [number, number];
  lowStockAt: number;
  voices: readonly { value: string; label: string }[];
}

interface DevicesView {
  devices: readonly Device[];
  settings: CallSettings;
}

function deviceOf(record: ServerRecord): Device {
  return {
    id: textOf(record, 'device_id'),
    online: record.online === true,
    busy: record.busy === true,
    lastSeen: typeof record.last_seen === 'number' ? record.last_seen : 0,
  };
}

const whole = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

function settingsOf(answer: ServerRecord): CallSettings {
  const settings = recordOf(answer.settings);
  const hours = listOf(settings.owner_hours);
  return {
    voice: textOf(settings, 'call_voice') || defaultVoice,
    hours: [whole(hours[0]) ?? defaultHours[0], whole(hours[1]) ?? defaultHours[1]],
    lowStockAt: whole(settings.low_stock_at) ?? defaultLowStock,
    voices: listOf(answer.voices).map((v) => {
      const voice = recordOf(v);
      return { value: textOf(voice, 'id'), label: textOf(voice, 'name') };
    }),
  };
}

async function loadView(): Promise<DevicesView> {
  const devices = await Api.instance.get('/devices');
  const settings = await Api.instance.get('/settings');
  return {
    devices: listOf(devices.devices).map((d) => deviceOf(recordOf(d))),
    settings: settingsOf(settings),
  };
}

/**
 * Asks for the code the new device sent until the server takes it, a refusal leaves no try, or the owner
 * cancels. Yes when a code was sent at all, so that the list is loaded again.
 */
async function linkWithCode(ctx: ScreenContext, deviceId: string, sentTo: string): Promise<boolean> {
  let sent = false;
  for (;;) {
    const code = await askText(ctx, 'Code', {
      label: `Code sent by the new device to ${sentTo}`,
      keyboard: 'number-pad',
    });
    if (code === undefined || !ctx.mounted) return sent;
    sent = true;
    try {
      await Api.instance.post('/devices/link/verify', { device_id: deviceId, code: withoutBlanks(code) });
      toast(ctx, 'Device linked');
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      toast(ctx, error.message, { error: true });
      // A wrong code with tries left: the owner types it again.
      if (error.code !== 'wrong_code') return true;
    }
  }
}

/** A typed whole number as a number; anything else as typed, so that the server's refusal names it. */
const typedWhole = (text: string): number | string => wholeNumber(text) ?? text;

export function deviceSubtitle(device: Device): string {
  return `${device.online ? 'Online' : 'Offline'}${device.busy ? ' - call par' : ''}  •  last ${ago(device.lastSeen)}`;
}

/** The business's Zolvo devices with their live state, linking a further one, and the call settings. */
export function DevicesScreen() {
  const ctx = useScreen();
  const loading = useLoader(loadView);
  const { reload } = loading;

  async function addDevice() {
    const typed = await askText(ctx, 'Add a new device', {
      label: '16-digit Device ID',
      keyboard: 'number-pad',
    });
    const deviceId = withoutBlanks(typed ?? '');
    if (!deviceId || !ctx.mounted) return;
    const started = await guard(ctx, () =>
      Api.instance.post('/devices/register', { device_id: deviceId }, { timeout: registerTimeoutMs }),
    );
    if (!started || !ctx.mounted) return;
    if (started.already === true) {
      toast(ctx, 'This device is already linked to this business');
      return;
    }
    if (await linkWithCode(ctx, deviceId, textOf(started, 'sent_to'))) await reload();
  }

  return (
    <ModulePage
      title="Device Settings"
      fab={<FAB icon="plus" label="Device" accessibilityLabel="Device" onPress={() => addDevice()} />}
    >
      <Loaded loading={loading}>{(view) => <DevicesBody view={view} reload={reload} />}</Loaded>
    </ModulePage>
  );
}

function DevicesBody({ view, reload }: { view: DevicesView; reload: () => Promise<void> }) {
  const ctx = useScreen();
  const { colors } = useThemeX();
  const { settings } = view;
  const [from, to] = settings.hours;
  const voiceLabel = settings.voices.find((v) => v.value === settings.voice)?.label ?? settings.voice;
  const [refreshing, setRefreshing] = useState(false);
  // Every voice in view at once; Paper's menu scrolls only on a window too short for them.
  const menuHeight = Math.round(useWindowDimensions().height * 0.75);

  // A pull fetches the devices' live state again; the screen does not poll by itself.
  async function refresh() {
    setRefreshing(true);
    await reload();
    if (ctx.mounted) setRefreshing(false);
  }

  async function change(setting: Record<string, unknown>) {
    await guard(ctx, () => Api.instance.put('/settings', setting));
    await reload();
  }

  async function editHours() {
    const values = await formDialog(
      ctx,
      'Owner hours',
      [
        { key: 'a', label: 'From (hour)', initial: String(from), keyboard: 'number-pad' },
        { key: 'b', label: 'To (hour)', initial: String(to), keyboard: 'number-pad' },
      ],
      { ok: 'Save' },
    );
    if (!values || !ctx.mounted) return;
    await change({ owner_hours: [typedWhole(values.a), typedWhole(values.b)] });
  }

  async function editLowStock() {
    const typed = await askText(ctx, 'Low-stock alert level', {
      initial: String(settings.lowStockAt),
      keyboard: 'number-pad',
    });
    if (typed === undefined || !ctx.mounted) return;
    await change({ low_stock_at: typedWhole(typed) });
  }

  return (
    <ScrollView
      contentContainerStyle={styles.body}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      {view.devices.map((device) => (
        <GlassCard key={device.id} padding={0}>
          <ListRow
            title={device.id}
            titleStyle={styles.mono}
            description={deviceSubtitle(device)}
            left={(props) => (
              <List.Icon {...props} icon="chip" color={device.online ? colors.success : colors.danger} />
            )}
          />
        </GlassCard>
      ))}
      <SectionTitle title="Call settings" />
      <GlassCard padding={0}>
        <ListRow
          title="AI voice on calls"
          titleNumberOfLines={2}
          left={(props) => <List.Icon {...props} icon="account-voice" />}
          right={() => (
            <VoiceName.Provider value={`AI voice on calls, ${voiceLabel}`}>
              <View style={styles.voice}>
                <Dropdown
                  label="AI voice on calls"
                  hideMenuHeader
                  maxMenuHeight={menuHeight}
                  options={[...settings.voices]}
                  value={settings.voice}
                  onSelect={(voice) => {
                    if (voice) void change({ call_voice: voice });
                  }}
                  CustomDropdownInput={VoiceInput}
                  CustomDropdownItem={VoiceItem}
                  Touchable={VoiceTouchable}
                />
              </View>
            </VoiceName.Provider>
          )}
        />
        <List.Item
          title="Hours to connect calls to the owner"
          description={`${from}:00 - ${to}:00 (outside these hours the AI takes a message)`}
          descriptionNumberOfLines={3}
          left={(props) => <List.Icon {...props} icon="clock-outline" />}
          onPress={() => void editHours()}
          // Read by what it shows, the title and the hours, as the button it is.
          accessibilityRole="button"
        />
        <List.Item
          title="Low-stock alert level"
          description={`Alert below ${settings.lowStockAt}`}
          left={(props) => <List.Icon {...props} icon="package-variant" />}
          onPress={() => void editLowStock()}
          accessibilityRole="button"
        />
      </GlassCard>
    </ScrollView>
  );
}

// The drop-down makes its touch target without a name; the button is read with the voice it shows.
const VoiceName = createContext('AI voice on calls');

/** The voice drop-down's touch target: the one control of its row. */
const VoiceTouchable = forwardRef<View, PressableProps>(function VoiceTouchable(props, ref) {
  const name = useContext(VoiceName);
  return <Pressable ref={ref} {...props} accessibilityRole="button" accessibilityLabel={name} />;
});

/** What the voice drop-down shows: the chosen voice's name and an arrow, as text inside its button rather
 * than a field, which would be a control inside a control. */
function VoiceInput({ selectedLabel }: DropdownInputProps) {
  const { scheme } = useThemeX();
  return (
    <View style={styles.voiceShown}>
      <Text variant="bodyLarge" numberOfLines={1} style={styles.voiceName}>
        {selectedLabel}
      </Text>
      <CommunityGlyph name="menu-down" size={24} color={scheme.onSurfaceVariant} />
    </View>
  );
}

/** One voice of the menu: its whole name, over two lines when it is long. */
function VoiceItem({ option, value, width, onSelect, toggleMenu }: DropdownItemProps) {
  const { scheme } = useThemeX();
  return (
    <TouchableRipple
      style={[styles.voiceItem, { width }]}
      accessibilityRole="menuitem"
      onPress={() => {
        onSelect?.(option.value);
        toggleMenu();
      }}
    >
      <Text variant="bodyLarge" style={{ color: option.value === value ? scheme.primary : scheme.onSurface }}>
        {option.label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 96 },
  mono: { fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) },
  voice: { width: 190, justifyContent: 'center' },
  voiceItem: { paddingHorizontal: 12, paddingVertical: 12 },
  voiceShown: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingLeft: 12 },
  voiceName: { flex: 1 },
});
