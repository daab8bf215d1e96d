// Texts of the shared components and of the connection and General screens.
export const generalEs = {
  brand: 'LASER',
};
