/*
 * Shows one campaign with its customers and runs the actions that its status allows. The campaign
 * comes from a loader, while the compliance result is separate state, fetched on request and again
 * after a start, pause, resume, stop or scrub. The rules module turns the status into a set of
 * allowed actions and the compliance result into the right to start. Changes go to the server and
 * the page then reads the campaign again, so no status is worked out locally.
 */
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, Text } from 'react-native-paper';
import { Api } from '../../api';
import { GradientCard } from '../../premium';
import { useThemeX } from '../../theme';
import { confirm, formDialog, guard, toast } from '../../util/dialogs';
import { Button } from '../../util/oneTap';
import { useScreen } from '../../util/screen';
import { ListRow, Loaded, ModulePage, SectionTitle, useLoader } from '../../widgets';
import { listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import {
  actionsOf,
  canStart,
  checksShown,
  filtersOf,
  progressLine,
  targetFields,
  type CampaignAction,
} from './marketingRules';

/** Actions that reach the provider or run every check may take long. */
const longMs = 120_000;
/** The most customers the page lists; the count in the title is of all. */
const shownTargets = 300;

/** One campaign: its status and progress, the moves its status allows, its compliance checks and customers. */
export function CampaignDetail({ id }: { id: number }) {
  // Handlers look at ctx.mounted after a wait, since the user may have left the page by then.
  const ctx = useScreen();
  const { colors } = useThemeX();
  // Undefined until a check has been answered on this page, and canStart() is asked with that
  // value too. It isn't part of the loaded data, so a reload alone doesn't renew it.
  const [preview, setPreview] = useState<ServerRecord>();
  const loading = useLoader(async () => recordOf(await Api.instance.get(`/marketing/campaigns/${id}`)));

  // Replaces the preview only when an answer came; otherwise the former result stays on the page.
  async function check() {
    const answer = await guard(ctx, () => Api.instance.post('/marketing/campaigns/preview', { id }));
    if (answer && ctx.mounted) setPreview(recordOf(answer));
  }

  // Posts, reloads and then checks, in that order, so the new status is read before the compliance
  // result is renewed. The result of guard() isn't read: the page is refreshed whenever it
  // returns, even without an answer, as a request that ran out of time may still have taken effect
  // on the server.
  async function act(path: string, body: Record<string, unknown>, ok: string) {
    await guard(ctx, () => Api.instance.post(path, body, { timeout: longMs }), { ok });
    if (!ctx.mounted) return;
    await loading.reload();
    await check();
  }

  // Pause, resume and stop share one path and differ only in the word sent in the body; start has
  // a path of its own.
  const control = (action: string, ok: string) => act(`/marketing/campaigns/${id}/control`, { action }, ok);

  // The form's values are turned into filters, and the server picks the customers that match. It
  // reports those it added and those it blocked: 12 and 3 read as "12 added, 3 blocked".
  async function addTargets() {
    const form = await formDialog(ctx, 'Choose customers', targetFields, { ok: 'Add' });
    // A dismissed form sends nothing.
    if (!form || !ctx.mounted) return;
    const added = await guard(ctx, () =>
      Api.instance.post(`/marketing/campaigns/${id}/targets`, { filters: filtersOf(form) }),
    );
    if (added && ctx.mounted)
      toast(
        ctx,
        `${textOf(added, 'added')} added, ${textOf(added, 'blocked')} blocked (no consent / opted out)`,
      );
    // The new customers appear through this reload; the answer above gives only their counts.
    await loading.reload();
  }

  async function remove(name: string) {
    // The campaign's name is shown in the question, and nothing is deleted without a yes or once
    // the page has gone.
    if (!(await confirm(ctx, 'Delete this draft?', name, { danger: true, yes: 'Yes' })) || !ctx.mounted)
      return;
    await guard(ctx, () => Api.instance.delete(`/marketing/campaigns/${id}`));
    ctx.close();
  }

  // Read here as well as inside Loaded, because the title and the delete button belong to the page
  // frame, which is drawn before the data arrives. Until then the title is "Campaign" and there is
  // no delete button.
  const loaded = loading.state.loaded ? recordOf(loading.state.data.campaign) : undefined;
  const status = loaded ? textOf(loaded, 'status') : '';
  return (
    <ModulePage
      title={loaded ? textOf(loaded, 'name') : 'Campaign'}
      actions={
        loaded && actionsOf(status).includes('delete') ? (
          <Appbar.Action
            icon="delete"
            accessibilityLabel="Delete"
            onPress={() => void remove(textOf(loaded, 'name'))}
          />
        ) : null
      }
    >
      <Loaded loading={loading}>
        {(data) => {
          const campaign = recordOf(data.campaign);
          // The title below counts this whole list, but only its first part is drawn. With 450
          // customers it says 450 and shows 300 rows; a ScrollView renders all its children at
          // once, so the cap bounds that work.
          const targets = listOf(data.targets).map(recordOf);
          // Takes both the preview and the campaign, so it is called before any check has been run
          // as well.
          const checks = checksShown(preview, campaign);
          const actions = actionsOf(status);
          // Status and compliance are separate conditions: the status decides whether Start
          // appears, this value whether it can be pressed.
          const startAllowed = canStart(preview);
          // The Record type makes the compiler ask for an entry for every action, so a new one
          // can't be forgotten here. Delete is null because its button sits in the app bar.
          const buttons: Record<CampaignAction, ReactElement | null> = {
            delete: null,
            addCustomers: (
              <Button key="add" mode="outlined" icon="account-multiple-plus" onPress={addTargets}>
                Add customers
              </Button>
            ),
            start: (
              <Button
                key="start"
                mode="contained"
                icon="play"
                disabled={!startAllowed}
                onPress={() => act('/marketing/campaigns/launch', { id }, 'Campaign started')}
              >
                Start
              </Button>
            ),
            pause: (
              <Button
                key="pause"
                mode="contained-tonal"
                icon="pause"
                onPress={() => control('pause', 'Pause')}
              >
                Pause
              </Button>
            ),
            resume: (
              <Button key="resume" mode="contained" icon="play" onPress={() => control('resume', 'Resume')}>
                Resume
              </Button>
            ),
            stop: (
              <Button key="stop" mode="outlined" icon="stop" onPress={() => control('stop', 'Stop')}>
                Stop
              </Button>
            ),
          };
          // The buttons keep the order written here, whatever order actionsOf() returns. The
          // compliance check and the scrub don't depend on the status. The calling window is held
          // in hours, so 10 and 19 read as "10:00 - 19:00".
          return (
            <ScrollView contentContainerStyle={styles.content}>
              <GradientCard>
                <Text variant="titleLarge" style={styles.status}>
                  Status: {status}
                </Text>
                <Text variant="bodyMedium">{progressLine(campaign)}</Text>
                <Text variant="bodyMedium">
                  {`Calling ${textOf(campaign, 'window_start')}:00 - ${textOf(campaign, 'window_end')}:00  •  max ${textOf(campaign, 'max_attempts')} attempts`}
                </Text>
                {textOf(campaign, 'note') ? (
                  <Text variant="bodyMedium">{textOf(campaign, 'note')}</Text>
                ) : null}
              </GradientCard>
              <View style={styles.buttons}>
                {actions.includes('addCustomers') ? buttons.addCustomers : null}
                <Button mode="outlined" icon="format-list-checks" onPress={check}>
                  Compliance check
                </Button>
                <Button
                  mode="outlined"
                  icon="broom"
                  onPress={() => act(`/marketing/campaigns/${id}/scrub`, {}, 'DND scrub done')}
                >
                  DND scrub
                </Button>
                {(['start', 'pause', 'resume', 'stop'] as const).map((a) =>
                  actions.includes(a) ? buttons[a] : null,
                )}
              </View>
              {actions.includes('start') && !startAllowed ? (
                <Text style={{ color: colors.warning }}>
                  Start is enabled only when every check below is green (✓).
                </Text>
              ) : null}
              <SectionTitle title="Compliance" />
              {checks.length === 0 ? <Text>Tap &quot;Compliance check&quot;.</Text> : null}
              {checks.map((c) => (
                <ListRow
                  key={c.label}
                  title={c.label}
                  description={c.detail || undefined}
                  descriptionNumberOfLines={3}
                  left={(props) => (
                    <List.Icon
                      {...props}
                      icon={c.ok ? 'check-circle' : 'close-circle'}
                      color={c.ok ? colors.success : colors.danger}
                    />
                  )}
                />
              ))}
              <SectionTitle title={`Customers (${targets.length})`} />
              {targets.slice(0, shownTargets).map((t) => (
                <ListRow
                  key={textOf(t, 'id')}
                  title={`${textOf(t, 'name')}  ${textOf(t, 'phone')}`}
                  description={`${textOf(t, 'status')}${textOf(t, 'outcome') ? ` - ${textOf(t, 'outcome')}` : ''}  •  ${textOf(t, 'attempts')} attempts`}
                />
              ))}
            </ScrollView>
          );
        }}
      </Loaded>
    </ModulePage>
  );
}

/**
 * For the bottom edge paddingBottom wins over padding, giving 40 there and 16 on the other sides.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  status: { fontWeight: '700', marginBottom: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
