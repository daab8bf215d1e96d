import type { shellEs } from './shell.es';

export const shellEn: typeof shellEs = {
  appTitle: 'LASER',
  tabs: {
    general: 'General',
    wifi: 'WiFi',
    application: 'Application',
    sensors: 'Sensors',
    system: 'System',
  },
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
    closeMenu: 'Close menu',
    menu: 'Language / Idioma',
    automatic: 'Automatic',
    spanish: 'Spanish',
    english: 'English',
  },
  bluetoothError: 'The Bluetooth connection could not be completed.',
  serviceCode: {
    title: 'Service code',
    label: '4-digit PIN',
    invalid: 'Invalid code',
    cancel: 'Cancel',
    accept: 'Accept',
  },
};
