// Texts about what keeps a Bluetooth search from finding anything on the phone.
export const scanEs = {
  locationServicesOffHint:
    'Active la ubicación del móvil: en Android 11 y anteriores, la búsqueda Bluetooth no encuentra dispositivos sin ella.',
};
