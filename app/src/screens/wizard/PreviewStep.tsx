/*
 * Lays the wizard's draft out as read-only rows, worked out again on each render. The profile
 * texts are trimmed here just as businessBody trims them, so stray spaces round a value don't
 * show.
 */
import { View } from 'react-native';
import { LabelValue } from '../../util/labelValue';
import {
  categorySummary,
  dataFolder,
  photoSummary,
  profileKeys,
  type Category,
  type WizardDraft,
} from './wizardRules';

/** Step 13: everything entered, as the business will be created. */
export function PreviewStep({ categories, draft }: { categories: readonly Category[]; draft: WizardDraft }) {
  // Underscores in a key become spaces in its label, so "owner_name" reads "owner name". The AI
  // text shows as "written" or blank, never in full.
  const { texts } = draft;
  return (
    <View>
      <LabelValue label="Category" value={categorySummary(categories, draft.selection)} />
      {profileKeys.map((key) => (
        <LabelValue key={key} label={key.replace(/_/g, ' ')} value={texts[key].trim()} />
      ))}
      <LabelValue label="Photos" value={photoSummary(draft)} />
      <LabelValue label="Products" value={draft.items.length} />
      <LabelValue label="AI instructions" value={texts.ai.trim() ? 'written' : ''} />
      <LabelValue label="Device ID" value={draft.deviceId} />
      <LabelValue label="Data folder" value={dataFolder(texts.name, draft.deviceId)} />
    </View>
  );
}
