import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { NaturalWidthProbe } from './natural-width-probe';

export interface LaserFitTextProps {
  text: string;
  /** Must give `fontSize`; letter spacing shrinks with it. */
  style: StyleProp<TextStyle>;
  /** Below this scale the text keeps its size and wraps between words instead. */
  minimumScale?: number;
  testID?: string;
}

// A hair under the exact ratio, so rounding never costs the last letter.
const slack = 0.97;

/**
 * One line that shrinks to fit its width instead of being cut, on every platform: the web build
 * has no `adjustsFontSizeToFit`, and a phone with a large system font needs the same.
 */
export function LaserFitText({ text, style, minimumScale = 0.6, testID }: LaserFitTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style);
  const ratio = room > 0 && natural > room ? room / natural : 1;
  const fits = ratio >= minimumScale;
  const scale = ratio < 1 && fits ? ratio * slack : 1;
  const scaled =
    scale < 1 && flat?.fontSize != null
      ? {
          fontSize: flat.fontSize * scale,
          letterSpacing: flat.letterSpacing != null ? flat.letterSpacing * scale : undefined,
        }
      : null;
  return (
    <View style={styles.frame} onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
      <Text testID={testID} style={[style, scaled]} numberOfLines={fits ? 1 : undefined}>
        {text}
      </Text>
      <NaturalWidthProbe onWidth={setNatural}>
        <Text style={style} numberOfLines={1}>
          {text}
        </Text>
      </NaturalWidthProbe>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden', alignSelf: 'stretch' } });
