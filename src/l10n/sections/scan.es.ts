// Texts about what keeps a Bluetooth search from finding anything on the phone.
export const scanEs = {
  locationServicesOffHint:
    'Active la ubicación del móvil: en Android 11 y anteriores, la búsqueda Bluetooth no encuentra dispositivos sin ella.',
  /** The web build: the virtual LASER, or a real one over the browser's Bluetooth. */
  central: {
    title: 'Instrumento',
    label: 'Conectar con',
    virtual: 'LASER virtual',
    bluetooth: 'LASER real',
    useBluetooth: 'Usar un LASER real',
    useVirtual: 'Usar el LASER virtual',
    virtualText: 'Esta página trabaja con un LASER simulado dentro del navegador.',
    bluetoothText:
      'Buscar abre la lista de dispositivos del navegador: elija en ella su LASER. El navegador lo vincula cuando el equipo lo pide.',
    browserLimits:
      'En el navegador, la dirección del LASER se consulta a través del servidor de la demo, y su aplicación web se abre directamente desde el equipo, sin los puentes de la app: sus certificados PDF no llegan a la app. El navegador no puede saber a qué WiFi está conectado este equipo.',
    cloudLimits:
      'La nube de esta página es la simulada de la demo: no actualice el firmware de un LASER real desde aquí, porque el equipo no puede descargarlo.',
    insecureOrigin:
      'Para usar un LASER real, abra esta página con HTTPS o desde este mismo equipo (localhost): el navegador solo ofrece Bluetooth a páginas seguras.',
    unsupportedBrowser:
      'Este navegador no ofrece Bluetooth a las páginas web: para usar un LASER real, abra esta página en Chrome o Edge.',
  },
};
