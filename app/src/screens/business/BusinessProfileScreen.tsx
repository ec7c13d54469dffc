import { ModulePage } from '../../widgets';

export function BusinessProfileScreen() {
  return <ModulePage title="">{null}</ModulePage>;
}
