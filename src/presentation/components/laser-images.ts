import type { ImageSourcePropType } from 'react-native';

/** The app's own pictures; one place so the bundler sees every asset once. */
export const laserImages = {
  brandLogo: require('../../../assets/images/vrk_technology.png') as ImageSourcePropType,
  device: require('../../../assets/images/tarvelin_laser_device.png') as ImageSourcePropType,
  wifiGuide: require('../../../assets/images/laser_wifi_blu.gif') as ImageSourcePropType,
  wifiHotspot: require('../../../assets/images/laser_wifi_hotspot.png') as ImageSourcePropType,
  wifiReady: require('../../../assets/images/laser_wifi_ready.png') as ImageSourcePropType,
};
