import { ModulePage } from '../../widgets';

export function AccountScreen() {
  return <ModulePage title="">{null}</ModulePage>;
}
