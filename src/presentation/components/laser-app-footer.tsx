import Constants from 'expo-constants';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { LaserTheme } from '@/presentation/theme/laser-theme';

/**
 * The build's own version, which app.config.ts takes from package.json: read from the app
 * config, so the bundle does not carry package.json and its dependency lists.
 */
export const laserAppVersion: string = Constants.expoConfig?.version ?? '';

export function LaserAppFooter() {
  const texts = useTexts();
  const line = `${texts.shell.appTitle} ${laserAppVersion}`;
  return (
    <Text variant="bodySmall" style={styles.footer}>
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  footer: { color: LaserTheme.footerText, textAlign: 'center', marginVertical: 8 },
});
