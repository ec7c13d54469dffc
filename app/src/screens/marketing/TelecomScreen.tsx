import { ScrollView, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { Api } from '../../api';
import { NeonButton } from '../../premium';
import { useThemeX } from '../../theme';
import { confirm, formDialog, guard } from '../../util/dialogs';
import { LabelValue } from '../../util/labelValue';
import { useScreen } from '../../util/screen';
import { GlassCard, ListRow, Loaded, ModulePage, useLoader } from '../../widgets';
import { recordOf, type ServerRecord } from '../business/records';
import { routeRows, rulesShown, telecomBody, telecomFields } from './marketingRules';

/** The authorised route of the business's promotional calls, and the rules the administrator verified. */
export function TelecomScreen() {
  const ctx = useScreen();
  const { colors } = useThemeX();
  const loading = useLoader(async () => recordOf(await Api.instance.get('/marketing/telecom')));

  async function edit(settings: ServerRecord) {
    const form = await formDialog(ctx, 'Authorised telecom route', telecomFields(settings));
    if (!form || !ctx.mounted) return;
    const a2p = await confirm(
      ctx,
      'A2P declaration',
      'Have you made the automated (A2P) promotional call declaration with your provider?',
    );
    if (!ctx.mounted) return;
    await guard(ctx, () => Api.instance.put('/marketing/telecom', telecomBody(form, a2p)), { ok: 'Save' });
    await loading.reload();
  }

  return (
    <ModulePage title="Telecom route">
      <Loaded loading={loading}>
        {(data) => {
          const settings = recordOf(data.settings);
          const rules = rulesShown(recordOf(data.rules));
          return (
            <ScrollView contentContainerStyle={styles.content}>
              <GlassCard>
                <ListRow
                  title={rules.title}
                  description={rules.line}
                  descriptionNumberOfLines={3}
                  left={(props) => <List.Icon {...props} icon="shield-check" color={colors.info} />}
                />
              </GlassCard>
              <GlassCard>
                {routeRows(settings).map(([label, value]) => (
                  <LabelValue key={label} label={label} value={value} />
                ))}
              </GlassCard>
              <NeonButton label="Edit settings" icon="edit" onPress={() => edit(settings)} />
            </ScrollView>
          );
        }}
      </Loaded>
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
});
