import type { FormFieldSpec } from '../../util/dialogs';
import { listOf, recordOf, textOf, wholeNumber, type ServerRecord } from '../business/records';

/** The buttons of a campaign's page, by its status: the server decides every move, the app only asks. */
export type CampaignAction = 'addCustomers' | 'start' | 'pause' | 'resume' | 'stop' | 'delete';

const actionsByStatus: Record<string, readonly CampaignAction[]> = {
  draft: ['delete', 'addCustomers', 'start', 'stop'],
  ready: ['addCustomers', 'start', 'stop'],
  running: ['pause', 'stop'],
  paused: ['addCustomers', 'resume', 'stop'],
};

/** What a campaign in this status offers beside the check and the scrub, which every status has. */
export const actionsOf = (status: string): readonly CampaignAction[] => actionsByStatus[status] ?? [];

/** A running campaign's badge is green; every other status is blue. */
export const isRunning = (status: string): boolean => status === 'running';

/** The list row's second line: status, customers and how many were interested. */
export function campaignSubtitle(campaign: ServerRecord): string {
  const progress = recordOf(campaign.progress);
  const count = (key: string) => (typeof progress[key] === 'number' ? (progress[key] as number) : 0);
  return `${textOf(campaign, 'status')}  •  ${count('total')} customers  •  interested ${count('interested')}`;
}

/** Every counter of the progress as "key: value", three spaces between. */
export const progressLine = (campaign: ServerRecord): string =>
  Object.entries(recordOf(campaign.progress))
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join('   ');

/** One compliance check as shown. */
export interface Check {
  ok: boolean;
  label: string;
  detail: string;
}

const checksIn = (value: unknown): Check[] =>
  listOf(value).map((item) => {
    const check = recordOf(item);
    return { ok: check.ok === true, label: textOf(check, 'label'), detail: textOf(check, 'detail') };
  });

/** The checks shown: the preview held by the screen, else the campaign's stored ones, else none. */
export function checksShown(preview: ServerRecord | undefined, campaign: ServerRecord): Check[] {
  if (preview) return checksIn(preview.checks);
  return checksIn(recordOf(campaign.compliance).checks);
}

/** Start is allowed only by a preview run in this screen that says so. */
export const canStart = (preview: ServerRecord | undefined): boolean => preview?.can_start === true;

export const newCampaignFields: readonly FormFieldSpec[] = [
  { key: 'name', label: 'Campaign name' },
  { key: 'template_id', label: 'Approved content template ID (provider / DLT)' },
  { key: 'days', label: 'Days', initial: '7', keyboard: 'number-pad' },
  { key: 'window_start', label: 'Calls start (hour)', initial: '10', keyboard: 'number-pad' },
  { key: 'window_end', label: 'Calls end (hour)', initial: '19', keyboard: 'number-pad' },
  { key: 'max_attempts', label: 'Max attempts per customer', initial: '2', keyboard: 'number-pad' },
];

/** The new campaign's request: a value that is not a whole number falls back to its default. */
export function newCampaignBody(form: Record<string, string>, adId: number, startAt: number) {
  const whole = (key: string, fallback: number) => wholeNumber(form[key] ?? '') ?? fallback;
  return {
    name: form.name ?? '',
    ad_id: adId,
    template_id: form.template_id ?? '',
    start_at: startAt,
    end_at: startAt + whole('days', 7) * 86_400,
    window_start: whole('window_start', 10),
    window_end: whole('window_end', 19),
    max_attempts: whole('max_attempts', 2),
  };
}

export const targetFields: readonly FormFieldSpec[] = [
  { key: 'city', label: 'City (empty = all)' },
  { key: 'interest', label: 'Interest contains (empty = all)' },
  { key: 'category', label: 'Category (empty = all)' },
];

/** Only the filters that were filled in. */
export const filtersOf = (form: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(form).filter(([, value]) => value !== ''));

/** The import report's line, in the order the owner reads it. */
export function importSummary(report: ServerRecord): string {
  const n = (key: string) => textOf(report, key) || '0';
  return `Total ${n('total')}  •  valid ${n('ok')}  •  duplicates ${n('duplicates')}  •  invalid numbers ${n('invalid')}  •  already saved ${n('existing')}  •  with consent ${n('with_consent')}`;
}

/** The customer list's preview as its check dialog shows it: the figures, then each row with its consent and issues. */
export function customerImportCheck(preview: ServerRecord) {
  return {
    title: 'Customer list preview',
    summary: importSummary(recordOf(preview.report)),
    rows: listOf(preview.rows)
      .map(recordOf)
      .map((row) => ({
        ok: row.ok === true,
        title: `${textOf(row, 'name')}  ${textOf(row, 'phone')}`,
        issues: [`consent: ${textOf(row, 'consent')}`, ...listOf(row.issues).map(String)].join(', '),
      })),
    confirm: 'Add the valid rows',
  };
}

/** The telecom form, preset from what the server has stored (the key as its mask). */
export function telecomFields(settings: ServerRecord): FormFieldSpec[] {
  const api = recordOf(settings.http_json);
  const text = (key: string) => textOf(api, key);
  return [
    { key: 'entity_id', label: 'Principal Entity ID (DLT)', initial: textOf(settings, 'entity_id') },
    {
      key: 'telemarketer_id',
      label: 'Telemarketer / provider registration',
      initial: textOf(settings, 'telemarketer_id'),
    },
    {
      key: 'cli',
      label: 'Promotional calling number (140 series)',
      initial: textOf(settings, 'cli'),
      keyboard: 'phone-pad',
    },
    {
      key: 'templates',
      label: 'Approved template IDs (comma)',
      initial: listOf(settings.approved_templates).map(String).join(', '),
    },
    {
      key: 'place_url',
      label: "Provider call API URL (from the provider's docs)",
      initial: text('place_url'),
    },
    { key: 'scrub_url', label: 'Provider DND scrub URL', initial: text('scrub_url') },
    { key: 'auth_header', label: 'Auth header name', initial: text('auth_header') },
    { key: 'auth_value', label: 'API key', initial: text('auth_value'), masked: true },
    { key: 'number_field', label: 'Number field', initial: text('number_field') },
    { key: 'audio_field', label: 'Audio URL field', initial: text('audio_field') },
    { key: 'callback_field', label: 'Callback URL field', initial: text('callback_field') },
    { key: 'ref_field', label: 'Call reference field', initial: text('ref_field') },
  ];
}

/** The ids of a typed list: split at commas, trimmed, the empty ones dropped, in their order. */
export const templatesOf = (text: string): string[] =>
  text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');

/** The telecom save request, in the order the server reads it. */
export function telecomBody(form: Record<string, string>, a2pDeclared: boolean) {
  const f = (key: string) => form[key] ?? '';
  return {
    provider: f('place_url') ? 'http_json' : 'none',
    entity_id: f('entity_id'),
    telemarketer_id: f('telemarketer_id'),
    cli: f('cli'),
    a2p_declared: a2pDeclared,
    approved_templates: templatesOf(f('templates')),
    http_json: {
      place_url: f('place_url'),
      scrub_url: f('scrub_url'),
      auth_header: f('auth_header'),
      auth_value: f('auth_value'),
      number_field: f('number_field'),
      audio_field: f('audio_field'),
      callback_field: f('callback_field'),
      ref_field: f('ref_field'),
      capabilities: { prerecorded: true, dtmf: true, dnd_scrub: f('scrub_url') !== '', interactive: false },
    },
  };
}

/** The rules card's title and line. */
export function rulesShown(rules: ServerRecord) {
  const verified = textOf(rules, 'verified_on');
  return {
    title: `TRAI rules verified: ${verified || 'NO (the admin must verify them)'}`,
    line: `Calling hours ${listOf(rules.calling_hours).map(String).join(' - ')} • series ${listOf(
      rules.approved_series_prefixes,
    )
      .map(String)
      .join(', ')}`,
  };
}

/** The six rows of the route as shown; an empty value shows as "-". */
export function routeRows(settings: ServerRecord): [string, string][] {
  const shown = (text: string) => text || '-';
  return [
    ['Provider', textOf(settings, 'provider') || 'none'],
    ['Entity ID', shown(textOf(settings, 'entity_id'))],
    ['Telemarketer', shown(textOf(settings, 'telemarketer_id'))],
    ['Calling number', shown(textOf(settings, 'cli'))],
    ['A2P declared', settings.a2p_declared === true ? 'yes' : 'no'],
    ['Templates', shown(listOf(settings.approved_templates).map(String).join(', '))],
  ];
}
