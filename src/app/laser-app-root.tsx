import { View } from 'react-native';

// Replaced by the root application; keeps the entry building meanwhile.
export function LaserApp() {
  return <View testID="laser-app-placeholder" />;
}
