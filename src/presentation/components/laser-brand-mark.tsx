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
      <Text style={styles.word}>{texts.general.brand}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 71, height: 38 },
  divider: { width: 1, height: 28, backgroundColor: '#C7CED3' },
  word: { fontSize: 20, fontWeight: 'bold' },
});
