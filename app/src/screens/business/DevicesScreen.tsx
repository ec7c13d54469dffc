import { ModulePage } from '../../widgets';

export function DevicesScreen() {
  return <ModulePage title="">{null}</ModulePage>;
}
