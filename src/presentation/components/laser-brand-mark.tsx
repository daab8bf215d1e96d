import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';

import { laserImages } from './laser-images';

/** The app bar title: the maker's logo, a thin divider and the product word. */
export function VrkLaserBrand() {
  const texts = useTexts();
  return (
    <View style={styles.row}>
      <Image
        source={laserImages.brandLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={texts.general.components.makerLogo}
      />
      <View style={styles.divider} />
      {/* Part of the brand like the logo beside it, so a large system font leaves it as it is. */}
      <Text style={styles.word} maxFontSizeMultiplier={1}>
        {texts.general.brand}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 71, height: 38 },
  divider: { width: 1, height: 28, backgroundColor: '#C7CED3' },
  word: { fontSize: 20, fontWeight: 'bold' },
});
