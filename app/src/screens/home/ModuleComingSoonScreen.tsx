import { ModulePage, EmptyState } from '../../widgets';

type Props = {
  /** The module's name, shown as the page title. */
  title: string;
  /** Shown inside a home tab: the body alone, under the home's own frame. */
  embedded?: boolean;
};

/** The page of a module that has not arrived in the app yet. */
export function ModuleComingSoonScreen({ title, embedded = false }: Props) {
  const body = <EmptyState icon="progress-clock" title={title} subtitle="This module is on its way." />;
  return embedded ? body : <ModulePage title={title}>{body}</ModulePage>;
}
