/*
 * Gives the English wording for choosing between the virtual and a real LASER in the browser, and
 * for what can block a Bluetooth search. The import is type-only, so the Spanish table is used for
 * its shape and is not loaded from here.
 */
import type { scanEs } from './scan.es';

/**
 * The annotation makes the Spanish table the master: a key added there fails to compile until it
 * is added here, and a key found only here is rejected too.
 */
export const scanEn: typeof scanEs = {
  locationServicesOffHint:
    "Turn on the phone's location: on Android 11 and earlier, a Bluetooth search finds no devices without it.",
  central: {
    title: 'Instrument',
    label: 'Connect to',
    virtual: 'Virtual LASER',
    bluetooth: 'Real LASER',
    useBluetooth: 'Use a real LASER',
    useVirtual: 'Use the virtual LASER',
    virtualText: 'This page works with a LASER simulated inside the browser.',
    bluetoothText:
      "Search opens the browser's device list: choose your LASER there. The browser pairs with it when the instrument asks.",
    browserLimits:
      "In the browser, the LASER's address is checked through the demo server, and its web application opens straight from the instrument, without the app's bridges: its PDF certificates do not reach the app. The browser cannot tell which WiFi this computer is on.",
    cloudLimits:
      "This page's cloud is the demo's simulated one: do not update a real LASER's firmware from here, as the instrument cannot download it.",
    insecureOrigin:
      'To use a real LASER, open this page over HTTPS or on this computer (localhost): the browser offers Bluetooth to secure pages only.',
    unsupportedBrowser:
      'This browser offers no Bluetooth to web pages: to use a real LASER, open this page in Chrome or Edge.',
  },
};
