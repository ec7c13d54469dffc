import { ModulePage } from '../../widgets';

export function CategoriesScreen() {
  return <ModulePage title="">{null}</ModulePage>;
}
