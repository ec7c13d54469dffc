import { lazy, type ComponentType, type ReactElement } from 'react';

import type { PartyKind } from '../parties/partyFields';

/** A screen whose code loads the first time it is shown; the navigator waits for it (Suspense). */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

// Each module's screens stay out of the first screen's bundle until first opened.
const AssistantScreen = lazyScreen(() =>
  import('../assistant/AssistantScreen').then((m) => m.AssistantScreen),
);
const AccountScreen = lazyScreen(() => import('../business/AccountScreen').then((m) => m.AccountScreen));
const AiInstructionsScreen = lazyScreen(() =>
  import('../business/AiInstructionsScreen').then((m) => m.AiInstructionsScreen),
);
const BusinessProfileScreen = lazyScreen(() =>
  import('../business/BusinessProfileScreen').then((m) => m.BusinessProfileScreen),
);
const CategoriesScreen = lazyScreen(() =>
  import('../business/CategoriesScreen').then((m) => m.CategoriesScreen),
);
const CallsScreen = lazyScreen(() => import('../calls/CallsScreen').then((m) => m.CallsScreen));
const DevicesScreen = lazyScreen(() => import('../business/DevicesScreen').then((m) => m.DevicesScreen));
const NotificationsScreen = lazyScreen(() =>
  import('../notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
);
const TasksScreen = lazyScreen(() => import('../tasks/TasksScreen').then((m) => m.TasksScreen));
const KhaataPage = lazyScreen(() => import('../khaata/KhaataPage').then((m) => m.KhaataPage));
const OrdersScreen = lazyScreen(() => import('../orders/OrdersScreen').then((m) => m.OrdersScreen));
const PartiesPage = lazyScreen(() => import('../parties/PartiesPage').then((m) => m.PartiesPage));
const PartyDetail = lazyScreen(() => import('../parties/PartyDetail').then((m) => m.PartyDetail));
const PartyPicker = lazyScreen(() => import('../parties/PartyPicker').then((m) => m.PartyPicker));
const InventoryScreen = lazyScreen(() =>
  import('../products/InventoryScreen').then((m) => m.InventoryScreen),
);
const OffersScreen = lazyScreen(() => import('../products/OffersScreen').then((m) => m.OffersScreen));
const ReportsScreen = lazyScreen(() => import('../reports/ReportsScreen').then((m) => m.ReportsScreen));
const ProductsScreen = lazyScreen(() => import('../products/ProductsScreen').then((m) => m.ProductsScreen));
const ServicesScreen = lazyScreen(() => import('../products/ServicesScreen').then((m) => m.ServicesScreen));
const StudioScreen = lazyScreen(() => import('../studio/StudioScreen').then((m) => m.StudioScreen));
const AdEditorScreen = lazyScreen(() => import('../studio/AdEditorScreen').then((m) => m.AdEditorScreen));
const CampaignDetail = lazyScreen(() => import('../marketing/CampaignDetail').then((m) => m.CampaignDetail));
const CampaignsScreen = lazyScreen(() =>
  import('../marketing/CampaignsScreen').then((m) => m.CampaignsScreen),
);
const MarketingScreen = lazyScreen(() =>
  import('../marketing/MarketingScreen').then((m) => m.MarketingScreen),
);
const TelecomScreen = lazyScreen(() => import('../marketing/TelecomScreen').then((m) => m.TelecomScreen));
const HomeScreen = lazyScreen(() => import('./HomeScreen').then((m) => m.HomeScreen));
const LoginScreen = lazyScreen(() => import('../login/LoginScreen').then((m) => m.LoginScreen));
const WizardScreen = lazyScreen(() => import('../wizard/WizardScreen').then((m) => m.WizardScreen));

/** The Khaata page's tabs: 0 Entries, 1 Outstanding, 2 Balance. */
export type KhaataTab = 0 | 1 | 2;
/** The call screen's tabs: 0 Calls, 1 Enquiries. */
export type CallsTab = 0 | 1;

/** A screen the app opens, with what it opens on. */
export type Destination =
  | { screen: 'login'; notice?: string }
  | { screen: 'wizard' }
  | { screen: 'home'; description?: string }
  | { screen: 'assistant' }
  | { screen: 'notifications' }
  | { screen: 'calls'; tab: CallsTab }
  | { screen: 'reports' }
  | { screen: 'parties'; kind: PartyKind }
  | { screen: 'party'; kind: PartyKind; id: number }
  | { screen: 'partyPicker'; kind: PartyKind }
  | { screen: 'khaata'; tab: KhaataTab; entryKind?: 'expense' | 'sale_cash' }
  | { screen: 'tasks' }
  | { screen: 'campaigns' }
  | { screen: 'campaign'; id: number }
  | { screen: 'telecom' }
  | { screen: 'orders' }
  | { screen: 'products' }
  | { screen: 'services' }
  | { screen: 'offers' }
  | { screen: 'inventory' }
  | { screen: 'marketing' }
  | { screen: 'studio' }
  | { screen: 'adEditor'; id: number }
  | { screen: 'businessProfile' }
  | { screen: 'categories' }
  | { screen: 'aiInstructions'; description?: string }
  | { screen: 'devices' }
  | { screen: 'account' };

/** The screen to push for a destination. */
export function screenFor(to: Destination): ReactElement {
  switch (to.screen) {
    case 'login':
      return <LoginScreen notice={to.notice} />;
    case 'wizard':
      return <WizardScreen />;
    case 'home':
      return <HomeScreen description={to.description} />;
    case 'businessProfile':
      return <BusinessProfileScreen />;
    case 'categories':
      return <CategoriesScreen />;
    case 'aiInstructions':
      return <AiInstructionsScreen description={to.description} />;
    case 'devices':
      return <DevicesScreen />;
    case 'account':
      return <AccountScreen />;
    case 'assistant':
      return <AssistantScreen />;
    case 'notifications':
      return <NotificationsScreen />;
    case 'calls':
      return <CallsScreen tab={to.tab} />;
    case 'reports':
      return <ReportsScreen />;
    case 'parties':
      return <PartiesPage kind={to.kind} />;
    case 'party':
      return <PartyDetail kind={to.kind} id={to.id} />;
    case 'partyPicker':
      return <PartyPicker kind={to.kind} />;
    case 'khaata':
      return <KhaataPage initialTab={to.tab} initialEntryKind={to.entryKind} />;
    case 'tasks':
      return <TasksScreen />;
    case 'campaigns':
      return <CampaignsScreen />;
    case 'campaign':
      return <CampaignDetail id={to.id} />;
    case 'telecom':
      return <TelecomScreen />;
    case 'orders':
      return <OrdersScreen />;
    case 'products':
      return <ProductsScreen />;
    case 'services':
      return <ServicesScreen />;
    case 'offers':
      return <OffersScreen />;
    case 'inventory':
      return <InventoryScreen />;
    case 'marketing':
      return <MarketingScreen />;
    case 'studio':
      return <StudioScreen />;
    case 'adEditor':
      return <AdEditorScreen id={to.id} />;
  }
}

/** The home's Khaata and Customers tabs: those modules' pages in their embedded form. Each tells when it
 * changed the books or the parties, so that the home's figures follow. */
export function homeTab(tab: 'khaata' | 'customers', onChanged: () => void): ReactElement {
  return tab === 'khaata' ? (
    <KhaataPage embedded onBooksChanged={onChanged} />
  ) : (
    <PartiesPage kind="customers" embedded onPartiesChanged={onChanged} />
  );
}
