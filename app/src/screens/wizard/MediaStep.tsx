import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Button } from '../../util/oneTap';
import { outlinedButtonProps, useThemeX } from '../../theme';
import { guard } from '../../util/dialogs';
import { useScreen } from '../../util/screen';
import { pickFiles, type Picked } from '../../widgets';

/** Step 9: the logo and the photos, chosen on the phone and kept until the business exists. */
export function MediaStep({
  logo,
  photos,
  picturesLeft,
  onLogo,
  onPhotos,
}: {
  logo?: Picked;
  photos: readonly Picked[];
  /** Pictures chosen before the wizard was last closed, which the phone did not keep. */
  picturesLeft: number;
  onLogo: (logo: Picked) => void;
  onPhotos: (added: Picked[]) => void;
}) {
  const ctx = useScreen();
  const { theme, colors } = useThemeX();
  const outlined = outlinedButtonProps(theme);

  // Straight from the tap: a browser opens its file chooser only then.
  const pick = async (take: (picked: Picked[]) => void) => {
    const picked = await guard(ctx, () => pickFiles({ type: 'image' }));
    if (picked?.length && ctx.mounted) take(picked);
  };

  const logoLabel = logo ? `Logo: ${logo.name}` : 'Choose logo';
  const photosLabel = `Business photos (${photos.length})`;
  return (
    <View style={styles.column}>
      <Button
        {...outlined}
        icon="image"
        onPress={() => pick((picked) => onLogo(picked[0]))}
        accessibilityLabel={logoLabel}
      >
        {logoLabel}
      </Button>
      <Button
        {...outlined}
        icon="image-multiple"
        onPress={() => pick(onPhotos)}
        accessibilityLabel={photosLabel}
      >
        {photosLabel}
      </Button>
      {picturesLeft > 0 && (
        <Text variant="bodyMedium" style={{ color: colors.warning }}>
          The pictures chosen before were not kept on the phone; choose them again.
        </Text>
      )}
      <Text variant="bodySmall" style={{ color: colors.muted }}>
        Optional - you can add them later.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
