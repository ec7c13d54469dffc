import type { ReactElement } from 'react';

import { AccountScreen } from '../business/AccountScreen';
import { AiInstructionsScreen } from '../business/AiInstructionsScreen';
import { BusinessProfileScreen } from '../business/BusinessProfileScreen';
import { CategoriesScreen } from '../business/CategoriesScreen';
import { DevicesScreen } from '../business/DevicesScreen';
import { ModuleComingSoonScreen } from './ModuleComingSoonScreen';

/** The Khaata page's tabs: 0 Entries, 1 Outstanding. */
export type KhaataTab = 0 | 1;
/** The call screen's tabs: 0 Calls, 1 Enquiries. */
export type CallsTab = 0 | 1;

/** A screen the home opens, with what it opens on. */
export type Destination =
  | { screen: 'assistant' }
  | { screen: 'notifications' }
  | { screen: 'calls'; tab: CallsTab }
  | { screen: 'reports' }
  | { screen: 'parties'; kind: 'customers' | 'suppliers' }
  | { screen: 'khaata'; tab: KhaataTab; entryKind?: 'expense' | 'sale_cash' }
  | { screen: 'tasks' }
  | { screen: 'campaigns' }
  | { screen: 'orders' }
  | { screen: 'products' }
  | { screen: 'services' }
  | { screen: 'offers' }
  | { screen: 'inventory' }
  | { screen: 'marketing' }
  | { screen: 'studio' }
  | { screen: 'businessProfile' }
  | { screen: 'categories' }
  | { screen: 'aiInstructions' }
  | { screen: 'devices' }
  | { screen: 'account' };

const comingSoon = (title: string) => <ModuleComingSoonScreen title={title} />;

/** The screen to push for a destination. Modules still to come show their coming-soon page. */
export function screenFor(to: Destination): ReactElement {
  switch (to.screen) {
    case 'businessProfile':
      return <BusinessProfileScreen />;
    case 'categories':
      return <CategoriesScreen />;
    case 'aiInstructions':
      return <AiInstructionsScreen />;
    case 'devices':
      return <DevicesScreen />;
    case 'account':
      return <AccountScreen />;
    case 'assistant':
      return comingSoon('AI Assistant');
    case 'notifications':
      return comingSoon('Notifications');
    case 'calls':
      return comingSoon(to.tab === 1 ? 'Enquiries' : 'Call History');
    case 'reports':
      return comingSoon('Business Reports');
    case 'parties':
      return comingSoon(to.kind === 'suppliers' ? 'Suppliers' : 'Customers');
    case 'khaata':
      return comingSoon('Khaata Book');
    case 'tasks':
      return comingSoon('Tasks & Reminders');
    case 'campaigns':
      return comingSoon('Bulk Calling Campaigns');
    case 'orders':
      return comingSoon('Orders');
    case 'products':
      return comingSoon('Products');
    case 'services':
      return comingSoon('Services');
    case 'offers':
      return comingSoon('Offers');
    case 'inventory':
      return comingSoon('Inventory');
    case 'marketing':
      return comingSoon('AI Marketing');
    case 'studio':
      return comingSoon('Promotional Studio');
  }
}
