/*
 * Gives the English wording of the app's frame: tabs, disconnection, connection states, language
 * menu, the notices shown while a lost or restarting LASER is awaited, and the service code
 * prompt. Keys and parameter types come from the Spanish table, so a new text starts there.
 */
import type { shellEs } from './shell.es';

/**
 * Only the shape is checked, not the words: a text left in Spanish here still compiles, and
 * spanishOnlyTexts would count it as kept in both languages on purpose.
 */
export const shellEn: typeof shellEs = {
  appTitle: 'LASER',
  tabs: {
    general: 'General',
    wifi: 'WiFi',
    application: 'Application',
    sensors: 'Sensors',
    system: 'System',
  },
  /** What a screen reader says of the backdrop that closes any open menu. */
  closeMenu: 'Close menu',
  disconnect: 'Disconnect',
  disconnectDialog: {
    title: 'Disconnect the LASER',
    text: 'Close the Bluetooth connection to the LASER?',
    cancel: 'Cancel',
    confirm: 'Disconnect',
  },
  connection: {
    disconnected: 'Not connected',
    connecting: 'Connecting…',
    connected: 'Connected',
    reconnecting: 'Reconnecting to LASER',
    disconnecting: 'Disconnecting',
  },
  language: {
    menu: 'Language / Idioma',
    automatic: 'Automatic',
    spanish: 'Spanish',
    english: 'English',
  },
  bluetoothError: 'The Bluetooth connection could not be completed.',
  reconnection: {
    restartTitle: 'The LASER is restarting',
    restartText: 'Wait until the blue light remains steady: the app will connect again by itself.',
    firmwareTitle: 'The LASER is installing the update',
    firmwareText:
      'Do not turn it off. It restarts when done, and the app will look for it to connect.',
    linkLostTitle: 'The connection to the LASER was lost',
    linkLostText:
      'Move the phone closer to the LASER and check that it is still on: the app tries again by itself.',
    // Takes the seconds as finished text, so rounding is settled before the call: "40" gives
    // "Expected wait: up to 40 s".
    wait: (seconds: string) => `Expected wait: up to ${seconds} s`,
    waitOver: 'It should be back by now; one last try…',
    backTitle: 'LASER connected again',
    backRestart: 'The restart has finished.',
    backFirmware: 'The LASER is back after the update.',
    backLinkLost: 'The connection has been restored.',
    dismiss: 'Close notice',
  },
  serviceCode: {
    title: 'Service code',
    label: '4-digit PIN',
    invalid: 'Invalid code',
    cancel: 'Cancel',
    accept: 'Accept',
  },
};
