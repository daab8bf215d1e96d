import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { LaserTheme } from '@/presentation/theme/laser-theme';

import packageJson from '../../../package.json';

/** The build's own version: package.json is the one place it is set (app.config.ts reads it too). */
export const laserAppVersion: string = packageJson.version;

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
