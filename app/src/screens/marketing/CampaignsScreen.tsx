/*
 * Lists the campaigns and starts two longer flows, a new campaign and a customer-list import. Each
 * flow is one async function that asks, waits and sends in turn, and stops when the user cancels
 * or leaves the screen. The choice of an ad and the import preview are drawn from state, with a
 * promise linking the dialog to the waiting flow. The list is fetched again after a visit to a
 * campaign.
 */
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Appbar, List } from 'react-native-paper';
import { Api } from '../../api';
import { IconBadge } from '../../premium';
import { useThemeX } from '../../theme';
import { formDialog, guard, toast } from '../../util/dialogs';
import { toEpoch } from '../../util/formats';
import { push } from '../../util/navigator';
import { FAB } from '../../util/oneTap';
import { useScreen } from '../../util/screen';
import {
  EmptyState,
  GlassCard,
  ImportCheckDialog,
  ListRow,
  Loader,
  ModulePage,
  pickFiles,
} from '../../widgets';
import { listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { screenFor } from '../home/destinations';
import { ChoiceDialog } from './ChoiceDialog';
import {
  campaignSubtitle,
  customerImportCheck,
  isRunning,
  newCampaignBody,
  newCampaignFields,
} from './marketingRules';

/**
 * The dialog now open, together with the function that settles the promise behind it. The kind
 * decides which data is there, so the render below can read ads or preview without a cast.
 */
type Asking =
  | { kind: 'ad'; ads: readonly ServerRecord[]; answer: (id: number | undefined) => void }
  | { kind: 'import'; preview: ServerRecord; answer: (yes: boolean) => void };

/** The business's campaigns, the rules they are held to, the customer-list import and a new campaign. */
export function CampaignsScreen() {
  const ctx = useScreen();
  const { colors } = useThemeX();
  // Used as the Loader's key: a new number makes React mount a fresh Loader, which loads again.
  // Going from 0 to 1 is enough, as the value itself means nothing.
  const [version, setVersion] = useState(0);
  const [asking, setAsking] = useState<Asking>();
  const reload = () => setVersion((v) => v + 1);

  // Turns a dialog into a value that can be awaited. The caller's make() receives the answer
  // function and puts it into the state; calling it first removes the dialog and then lets the
  // flow go on. There is room for one question at a time.
  function ask<T>(make: (answer: (value: T) => void) => Asking): Promise<T> {
    return new Promise((resolve) =>
      setAsking(
        make((value) => {
          setAsking(undefined);
          resolve(value);
        }),
      ),
    );
  }

  // Collects an approved ad, the form and the choice of ad before anything is created, so giving
  // up at any of these points leaves nothing on the server.
  async function newCampaign() {
    const answer = await guard(ctx, () => Api.instance.get('/marketing/ads'));
    if (!ctx.mounted) return;
    // Ads in any other status are left out of the choice.
    const ads = listOf(answer?.ads)
      .map(recordOf)
      .filter((ad) => textOf(ad, 'status') === 'approved');
    if (ads.length === 0) {
      toast(ctx, 'First create and approve an ad in the Promotional Studio', { error: true });
      return;
    }
    const form = await formDialog(ctx, 'New campaign', newCampaignFields);
    if (!form || !ctx.mounted) return;
    const adId = await ask<number | undefined>((done) => ({ kind: 'ad', ads, answer: done }));
    // Compared with undefined, not tested for truth, so that an id of 0 would still count as a
    // choice.
    if (adId === undefined || !ctx.mounted) return;
    const made = await guard(ctx, () =>
      Api.instance.post('/marketing/campaigns', newCampaignBody(form, adId, toEpoch(new Date()))),
    );
    // Without a numeric id there is no page to open, so the flow ends on the next line.
    const id = recordOf(made?.campaign).id;
    if (typeof id !== 'number' || !ctx.mounted) return;
    // The reload waits for push() to settle, so the list is read after the visit and not before
    // it.
    await push(ctx, screenFor({ screen: 'campaign', id: Math.trunc(id) }));
    reload();
  }

  // Works in two requests: the first uploads the file for a preview, the second applies it by
  // import_id. The file is therefore sent once, and what is applied is the import the user was
  // shown.
  async function importList() {
    const picked = await guard(ctx, () => pickFiles({ ext: ['csv', 'xlsx'], type: 'table' }));
    // Only the first file counts if several were picked; an empty or cancelled pick ends the flow.
    const file = picked?.[0];
    if (!file || !ctx.mounted) return;
    const preview = await guard(ctx, () =>
      Api.instance.uploadBytes('/marketing/customers/import/preview', file.bytes, file.name),
    );
    if (!preview || !ctx.mounted) return;
    const yes = await ask<boolean>((done) => ({ kind: 'import', preview, answer: done }));
    // Answering no sends nothing more to the server.
    if (!yes || !ctx.mounted) return;
    const done = await guard(ctx, () =>
      Api.instance.post('/marketing/customers/import/apply', { import_id: textOf(preview, 'import_id') }),
    );
    if (done && ctx.mounted)
      toast(
        ctx,
        `${textOf(done, 'added')} new customers, ${textOf(done, 'updated')} updated (no duplicates created)`,
      );
  }

  // Both dialogs are rendered beside the Loader, not inside it, so a reload that remounts the list
  // doesn't take an open question with it.
  return (
    <ModulePage
      title="Bulk Promotional Calls"
      actions={
        <>
          <Appbar.Action
            icon="upload"
            accessibilityLabel="Customer list import (CSV / Excel)"
            onPress={() => void importList()}
          />
          <Appbar.Action
            icon="antenna"
            accessibilityLabel="Telecom route"
            onPress={() => void push(ctx, screenFor({ screen: 'telecom' }))}
          />
        </>
      }
      fab={<FAB icon="plus" label="Campaign" accessibilityLabel="Campaign" onPress={() => newCampaign()} />}
    >
      <Loader
        key={version}
        load={async () => listOf((await Api.instance.get('/marketing/campaigns')).campaigns).map(recordOf)}
        builder={(_ctx, campaigns) => (
          <FlatList
            data={campaigns}
            keyExtractor={(campaign, i) => textOf(campaign, 'id') || String(i)}
            contentContainerStyle={styles.list}
            ListHeaderComponent={
              <>
                <GlassCard style={styles.rules}>
                  <ListRow
                    title="Bulk promotional calls only through an authorised telecom route"
                    description="TRAI rules: registered sender, approved series, DLT template, consent, DND scrub, calling hours. Bulk calls are never made from a personal SIM. Start works only when every check passes."
                    descriptionNumberOfLines={6}
                    left={(props) => <List.Icon {...props} icon="gavel" color={colors.warning} />}
                  />
                </GlassCard>
                {campaigns.length === 0 ? <EmptyState icon="phone-dial" title="No campaigns" /> : null}
              </>
            }
            renderItem={({ item }) => (
              <List.Item
                title={textOf(item, 'name')}
                description={campaignSubtitle(item)}
                accessibilityRole="button"
                onPress={async () => {
                  // As after creating a campaign, the list is refreshed once push() settles, since
                  // the status may have changed on the campaign's page.
                  await push(ctx, screenFor({ screen: 'campaign', id: Math.trunc(Number(item.id)) }));
                  reload();
                }}
                left={() => (
                  <IconBadge
                    icon="campaign"
                    color={isRunning(textOf(item, 'status')) ? colors.success : colors.info}
                  />
                )}
              />
            )}
          />
        )}
      />
      {asking?.kind === 'ad' ? (
        <ChoiceDialog
          title="Which ad?"
          choices={asking.ads.map((ad) => ({ label: textOf(ad, 'title'), value: Math.trunc(Number(ad.id)) }))}
          onChoose={asking.answer}
        />
      ) : null}
      {asking?.kind === 'import' ? (
        <ImportCheckDialog {...customerImportCheck(asking.preview)} onAnswer={asking.answer} />
      ) : null}
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  // The free space lets the last row clear the floating button.
  list: { paddingBottom: 90 },
  rules: { margin: 16 },
});
