import { ModulePage } from '../../widgets';

export function AiInstructionsScreen() {
  return <ModulePage title="">{null}</ModulePage>;
}
