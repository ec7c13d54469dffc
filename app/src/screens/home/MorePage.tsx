import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { SectionTitle } from '../../widgets';
import { MenuGroup, MenuItem, type IconName } from '../../premium';
import { screenFor, type Destination } from './destinations';

type Item = { icon: IconName; title: string; subtitle: string; color?: string; opens: Destination };

/** Every module of the app, by section. */
export const moduleMenu: { section: string; items: Item[] }[] = [
  {
    section: 'Business',
    items: [
      {
        icon: 'smart-toy',
        title: 'AI Assistant',
        subtitle: 'Get work done by voice',
        color: '#22D3EE',
        opens: { screen: 'assistant' },
      },
      {
        icon: 'storefront',
        title: 'Business Profile',
        subtitle: 'Name, address, hours, photos',
        opens: { screen: 'businessProfile' },
      },
      {
        icon: 'category',
        title: 'Business Categories',
        subtitle: 'Primary and secondary',
        opens: { screen: 'categories' },
      },
      {
        icon: 'psychology',
        title: 'My Business - AI Instructions',
        subtitle: 'Teach the AI about your business',
        opens: { screen: 'aiInstructions' },
      },
    ],
  },
  {
    section: 'Catalogue',
    items: [
      {
        icon: 'inventory-2',
        title: 'Products',
        subtitle: 'Prices, stock, photos, CSV import',
        opens: { screen: 'products' },
      },
      {
        icon: 'design-services',
        title: 'Services',
        subtitle: 'Services, prices, duration',
        opens: { screen: 'services' },
      },
      { icon: 'local-offer', title: 'Offers', subtitle: 'Running offers', opens: { screen: 'offers' } },
      {
        icon: 'warehouse',
        title: 'Inventory',
        subtitle: 'Low stock, adjust stock',
        opens: { screen: 'inventory' },
      },
    ],
  },
  {
    section: 'People and money',
    items: [
      {
        icon: 'people-outline',
        title: 'Customers',
        subtitle: 'CRM, timeline, consent',
        opens: { screen: 'parties', kind: 'customers' },
      },
      {
        icon: 'local-shipping',
        title: 'Suppliers',
        subtitle: 'Supplier ledger',
        opens: { screen: 'parties', kind: 'suppliers' },
      },
      {
        icon: 'menu-book',
        title: 'Khaata Book',
        subtitle: 'Credit, payments, ledger',
        opens: { screen: 'khaata', tab: 0 },
      },
      {
        icon: 'swap-horiz',
        title: 'Transactions',
        subtitle: 'All entries',
        opens: { screen: 'khaata', tab: 0 },
      },
      {
        icon: 'receipt-long',
        title: 'Expenses',
        subtitle: 'Record an expense',
        opens: { screen: 'khaata', tab: 0, entryKind: 'expense' },
      },
      {
        icon: 'point-of-sale',
        title: 'Sales',
        subtitle: 'Record a sale',
        opens: { screen: 'khaata', tab: 0, entryKind: 'sale_cash' },
      },
      {
        icon: 'shopping-bag',
        title: 'Orders',
        subtitle: 'Orders, quotations, invoices',
        opens: { screen: 'orders' },
      },
    ],
  },
  {
    section: 'Marketing and calling',
    items: [
      {
        icon: 'campaign',
        title: 'AI Marketing',
        subtitle: 'Ads and campaigns',
        color: '#D946EF',
        opens: { screen: 'marketing' },
      },
      {
        icon: 'graphic-eq',
        title: 'Promotional Studio',
        subtitle: 'AI voice advertisement + music',
        opens: { screen: 'studio' },
      },
      {
        icon: 'dialer-sip',
        title: 'Bulk Calling Campaigns',
        subtitle: 'Compliant promotional calls',
        opens: { screen: 'campaigns' },
      },
      {
        icon: 'call',
        title: 'Call History',
        subtitle: 'Calls, summaries, transcripts',
        opens: { screen: 'calls', tab: 0 },
      },
    ],
  },
  {
    section: 'Work and reports',
    items: [
      { icon: 'event-note', title: 'Tasks & Reminders', subtitle: 'Secretary', opens: { screen: 'tasks' } },
      {
        icon: 'insights',
        title: 'Business Reports',
        subtitle: 'Sales, expenses, profit, export',
        opens: { screen: 'reports' },
      },
    ],
  },
  {
    section: 'Settings',
    items: [
      {
        icon: 'memory',
        title: 'Device Settings',
        subtitle: 'Devices, call voice, owner hours',
        opens: { screen: 'devices' },
      },
      {
        icon: 'manage-accounts',
        title: 'Account Settings',
        subtitle: 'Theme, logout',
        opens: { screen: 'account' },
      },
    ],
  },
];

/** The menu of every module; a row opens its screen. */
export function MorePage() {
  const ctx = useScreen();
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Text variant="headlineSmall" accessibilityRole="header">
        All modules
      </Text>
      {moduleMenu.map(({ section, items }) => (
        <View key={section} style={styles.section}>
          <SectionTitle title={section} />
          <MenuGroup>
            {items.map((item) => (
              <MenuItem
                key={item.title}
                icon={item.icon}
                title={item.title}
                subtitle={item.subtitle}
                color={item.color}
                onPress={() => push(ctx, screenFor(item.opens))}
              />
            ))}
          </MenuGroup>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The free space at the bottom lets the last rows clear the navigation bar.
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100, gap: 8 },
  section: { gap: 4 },
});
