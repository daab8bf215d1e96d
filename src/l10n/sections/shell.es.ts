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
  /** What a screen reader says of the backdrop that closes any open menu. */
  closeMenu: 'Cerrar menú',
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
    menu: 'Idioma / Language',
    automatic: 'Automático',
    spanish: 'Español',
    english: 'Inglés',
  },
  bluetoothError: 'No se ha podido completar la conexión Bluetooth.',
  reconnection: {
    restartTitle: 'El LASER se está reiniciando',
    restartText: 'Espera a que la luz azul quede fija: la app volverá a conectarse sola.',
    firmwareTitle: 'El LASER está instalando la actualización',
    firmwareText: 'No lo apagues. Al terminar se reinicia y la app lo buscará para conectarse.',
    linkLostTitle: 'Se ha perdido la conexión con el LASER',
    linkLostText:
      'Acerca el móvil al LASER y comprueba que sigue encendido: la app vuelve a intentarlo sola.',
    // The seconds arrive as text and go in untouched, so the caller decides on rounding and on how
    // the number is written, while the unit is added here: "30" gives "Espera prevista: hasta 30
    // s", and passing "30 s" would show the unit twice. The parameter type also binds the English
    // table, which is declared with this table's type: changing it to number here stops
    // shellEn.wait from compiling until both agree. Once the time has run out, waitOver replaces
    // this text and needs no number.
    wait: (seconds: string) => `Espera prevista: hasta ${seconds} s`,
    waitOver: 'Ya debería haber vuelto; un último intento…',
    backTitle: 'LASER conectado de nuevo',
    backRestart: 'El reinicio ha terminado.',
    backFirmware: 'El LASER ha vuelto tras la actualización.',
    backLinkLost: 'La conexión se ha restablecido.',
    dismiss: 'Cerrar aviso',
  },
  serviceCode: {
    title: 'Código de Servicio',
    label: 'PIN de 4 dígitos',
    invalid: 'Código no válido',
    cancel: 'Cancelar',
    accept: 'Aceptar',
  },
};
