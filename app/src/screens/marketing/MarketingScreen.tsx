import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { GradientCard, MenuGroup, MenuItem } from '../../premium';
import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { ModulePage } from '../../widgets';
import { screenFor } from '../home/destinations';

/** The way into marketing: the studio, the bulk campaigns and the telecom route. */
export function MarketingScreen() {
  const ctx = useScreen();
  return (
    <ModulePage title="AI Marketing">
      <ScrollView contentContainerStyle={styles.content}>
        <GradientCard>
          <Text variant="titleLarge" style={styles.heading}>
            Professional ads without a studio
          </Text>
          <Text variant="bodyMedium">
            The AI writes the script from your products and offer, voices it and mixes background music.
          </Text>
        </GradientCard>
        <MenuGroup>
          <MenuItem
            icon="graphic-eq"
            title="Promotional Studio"
            subtitle="Voice advertisement banayein"
            onPress={() => push(ctx, screenFor({ screen: 'studio' }))}
          />
          <MenuItem
            icon="dialer-sip"
            title="Bulk Promotional Calls"
            subtitle="Customer list, campaign, compliance"
            onPress={() => push(ctx, screenFor({ screen: 'campaigns' }))}
          />
          <MenuItem
            icon="local-offer"
            title="Telecom route (DLT / provider)"
            subtitle="Settings of the authorised calling route"
            onPress={() => push(ctx, screenFor({ screen: 'telecom' }))}
          />
        </MenuGroup>
      </ScrollView>
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  heading: { fontWeight: '700', marginBottom: 6 },
});
