import { useState } from 'react';

import { createLaserAppPlatform } from './laser-app-platform';
import { LaserAppRoot } from './laser-app-root';

/** The app as the entry runs it, on this device's own platform. */
export function LaserApp() {
  const [platform] = useState(createLaserAppPlatform);
  return <LaserAppRoot platform={platform} />;
}
