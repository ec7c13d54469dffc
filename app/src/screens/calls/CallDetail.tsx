import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Api } from '../../api';
import { useThemeX, withAlpha } from '../../theme';
import { labelValue } from '../../util/labelValue';
import { Loader, ModulePage, SectionTitle } from '../../widgets';
import { recordOf, textOf } from '../business/records';
import { bubblesOf, callFacts } from './callRules';

/** One call: its facts, the summary and the conversation, the AI's lines on the left. */
export function CallDetail({ id }: { id: number }) {
  return (
    <ModulePage title={`Call #${id}`}>
      <Loader
        load={async () => recordOf((await Api.instance.get(`/calls/${id}`)).call)}
        builder={(ctx, call) => (
          <ScrollView contentContainerStyle={styles.page}>
            {callFacts(call).map(([label, value]) => (
              <View key={label}>{labelValue(ctx, label, value)}</View>
            ))}
            <SectionTitle title="Summary" />
            <Text variant="bodyMedium">{textOf(call, 'summary')}</Text>
            <SectionTitle title="Conversation" />
            <View>
              {bubblesOf(call).map((bubble, i) => (
                <Bubble key={i} {...bubble} />
              ))}
            </View>
          </ScrollView>
        )}
      />
    </ModulePage>
  );
}

function Bubble({ ai, text }: { ai: boolean; text: string }) {
  const { colors, scheme } = useThemeX();
  return (
    <View
      testID={ai ? 'bubble-ai' : 'bubble-caller'}
      style={[
        styles.bubble,
        ai
          ? { alignSelf: 'flex-start', backgroundColor: colors.subtle }
          : { alignSelf: 'flex-end', backgroundColor: withAlpha(scheme.primary, 50 / 255) },
      ]}
    >
      <Text variant="bodyMedium">{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  bubble: { borderRadius: 12, padding: 10, marginVertical: 3 / 2, maxWidth: '85%' },
});
