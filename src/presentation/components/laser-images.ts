import type { ImageSourcePropType } from 'react-native';

/** The app's own pictures; one place so the bundler sees every asset once. */
export const laserImages = {
  brandLogo: require('../../../assets/brand-logo.png') as ImageSourcePropType,
  device: require('../../../assets/device.png') as ImageSourcePropType,
  wifiGuide: require('../../../assets/wifi-guide.gif') as ImageSourcePropType,
  wifiReady: require('../../../assets/wifi-ready.png') as ImageSourcePropType,
};
