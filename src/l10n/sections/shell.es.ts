// Texts of the app shell: startup, home screen, navigation, service mode.
export const shellEs = {
  appTitle: 'LASER',
};
