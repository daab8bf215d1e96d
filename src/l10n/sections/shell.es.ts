// Texts of the app shell: startup, home screen, navigation, service mode.
export const shellEs = {
  appTitle: 'LASER',
  tabs: {
    general: 'General',
    wifi: 'WiFi',
    application: 'Aplicación',
    sensors: 'Sensores',
    system: 'Sistema',
  },
  disconnect: 'Desconectar',
  disconnectDialog: {
    title: 'Desconectar el LASER',
    text: '¿Quieres cerrar la conexión Bluetooth con el LASER?',
    cancel: 'Cancelar',
    confirm: 'Desconectar',
  },
  connection: {
    disconnected: 'Sin conexión',
    connecting: 'Conectando…',
    connected: 'Conectado',
    reconnecting: 'Reconectando con LASER',
    disconnecting: 'Desconectando',
  },
  language: {
    closeMenu: 'Cerrar menú',
    menu: 'Idioma / Language',
    automatic: 'Automático',
    spanish: 'Español',
    english: 'Inglés',
  },
  bluetoothError: 'No se ha podido completar la conexión Bluetooth.',
  serviceCode: {
    title: 'Código de Servicio',
    label: 'PIN de 4 dígitos',
    invalid: 'Código no válido',
    cancel: 'Cancelar',
    accept: 'Aceptar',
  },
};
