import { ModulePage } from '../../widgets';

export function AiInstructionsScreen(_props: { description?: string }) {
  return <ModulePage title="">{null}</ModulePage>;
}
