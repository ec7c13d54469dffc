import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Api } from '../../api';
import { speechServices, type TextToSpeech } from '../../platform/speech';
import { CountChips, Glyph, StatTile, type IconName } from '../../premium';
import { useThemeX } from '../../theme';
import { guard } from '../../util/dialogs';
import { rs } from '../../util/formats';
import { LabelValue } from '../../util/labelValue';
import { AppbarAction, IconButton } from '../../util/oneTap';
import { useScreen } from '../../util/screen';
import { GlassCard, ListRow, Loader, ModulePage, openServerFile, SectionTitle } from '../../widgets';
import { amountOf, recordOf, textOf, type ServerRecord } from '../business/records';
import {
  callsText,
  campaignLines,
  conversionText,
  excelPeriod,
  newCustomersText,
  reportParts,
  reportPeriods,
  summaryText,
  type ReportPeriod,
} from './reportRules';
import { SalesChart } from './SalesChart';

/** The business's figures for a period, with the summary read aloud in Hindi and the period's exports. */
export function ReportsScreen() {
  const ctx = useScreen();
  const [period, setPeriod] = useState<ReportPeriod>('today');
  const voice = useRef<TextToSpeech | null>(null);

  // Speech still going when the screen closes stops with it; a failure to stop is of no interest.
  useEffect(
    () => () => {
      voice.current?.stop().catch(() => undefined);
    },
    [],
  );

  const speak = async (spoken: string) => {
    try {
      voice.current ??= (await speechServices()).textToSpeech();
      await voice.current.setLanguage('hi-IN');
      await voice.current.speak(spoken);
    } catch {
      // A phone without Hindi speech says nothing; the summary is on screen.
    }
  };

  const exportAs = async (path: '/reports/excel' | '/reports/pdf', asked: ReportPeriod) => {
    const answer = await guard(ctx, () => Api.instance.get(path, { period: asked }));
    const file = answer ? textOf(answer, 'file') : '';
    if (file && ctx.mounted) void openServerFile(ctx, 'reports', file);
  };

  return (
    <ModulePage
      title="Business Reports"
      actions={
        <>
          <AppbarAction
            icon="table-large"
            accessibilityLabel="Excel"
            onPress={() => exportAs('/reports/excel', excelPeriod(period))}
          />
          <AppbarAction
            icon="file-pdf-box"
            accessibilityLabel="PDF"
            onPress={() => exportAs('/reports/pdf', period)}
          />
        </>
      }
    >
      <View style={styles.content}>
        <CountChips items={reportPeriods} selected={period} onSelect={setPeriod} />
        <Loader
          key={period}
          load={async () => recordOf(await Api.instance.get('/reports/daily', { period }))}
          builder={(_ctx, report) => <ReportView report={report} onSpeak={speak} />}
        />
      </View>
    </ModulePage>
  );
}

type Tile = { icon: IconName; key: string; label: string; color: string };

function ReportView({ report, onSpeak }: { report: ServerRecord; onSpeak: (spoken: string) => unknown }) {
  const { colors } = useThemeX();
  const { money, business, heads, fast, slow, campaigns, days } = reportParts(report);
  const spoken = textOf(report, 'spoken');
  const note = textOf(money, 'profit_note');
  const tiles: Tile[] = [
    { icon: 'trending-up', key: 'sales', label: 'Sales', color: colors.success },
    { icon: 'payments', key: 'cash_collected', label: 'Collected (cash/UPI/bank)', color: colors.info },
    { icon: 'account-balance-wallet', key: 'udhaar_given', label: 'Sold on credit', color: colors.warning },
    { icon: 'receipt-long', key: 'expenses', label: 'Expenses', color: colors.danger },
    { icon: 'shopping-cart', key: 'purchases', label: 'Purchase', color: '#8B5CF6' },
    { icon: 'savings', key: 'profit', label: 'Profit', color: '#14B8A6' },
  ];
  const rows = [0, 2, 4].map((first) => tiles.slice(first, first + 2));
  const amountText = (record: ServerRecord, key: string) => (
    <Text variant="bodyMedium" style={styles.right}>
      {rs(amountOf(record, key))}
    </Text>
  );

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <GlassCard>
        <View style={styles.summary}>
          <Glyph name="record-voice-over" size={26} color={colors.info} />
          <Text variant="bodyLarge" style={styles.summaryText}>
            {summaryText(report)}
          </Text>
          <IconButton
            icon="volume-high"
            accessibilityLabel="Read the summary aloud"
            onPress={() => onSpeak(spoken)}
          />
        </View>
      </GlassCard>
      <View style={styles.grid}>
        {rows.map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((tile) => (
              <View key={tile.key} style={styles.cell}>
                <StatTile
                  icon={tile.icon}
                  value={rs(amountOf(money, tile.key))}
                  label={tile.label}
                  color={tile.color}
                />
              </View>
            ))}
          </View>
        ))}
      </View>
      {note ? (
        <Text variant="bodySmall" style={{ color: colors.warning }}>
          {note}
        </Text>
      ) : null}
      <SalesChart days={days} />

      <SectionTitle title="Expense types" />
      {heads.map((h, i) => (
        <ListRow key={i} title={textOf(h, 'head')} right={() => amountText(h, 'amount')} />
      ))}

      <SectionTitle title="Customers and calls" />
      <LabelValue label="New customers" value={newCustomersText(business)} />
      <LabelValue label="New enquiries" value={textOf(business, 'new_enquiries')} />
      <LabelValue label="Conversion" value={conversionText(business)} />
      <LabelValue label="Calls" value={callsText(business)} />

      <SectionTitle title="Fast moving" />
      {fast.length === 0 ? (
        <Text variant="bodyMedium" style={{ color: colors.muted }}>
          No delivered orders in this period.
        </Text>
      ) : (
        fast.map((p, i) => (
          <ListRow
            key={i}
            title={textOf(p, 'name')}
            description={`${textOf(p, 'qty')} sold`}
            right={() => amountText(p, 'amount')}
          />
        ))
      )}

      <SectionTitle title="Slow moving (stock sitting)" />
      {slow.map((p, i) => (
        <ListRow
          key={i}
          title={textOf(p, 'name')}
          right={() => <Text variant="bodyMedium" style={styles.right}>{`stock ${textOf(p, 'stock')}`}</Text>}
        />
      ))}

      <SectionTitle title="Campaigns" />
      {campaigns.map((c, i) => {
        const lines = campaignLines(c);
        return <ListRow key={i} title={lines.title} description={lines.subtitle} />;
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, gap: 8, paddingTop: 8 },
  list: { padding: 16, paddingTop: 8, gap: 8, paddingBottom: 32 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summaryText: { flex: 1 },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, aspectRatio: 1.4 },
  right: { alignSelf: 'center' },
});
