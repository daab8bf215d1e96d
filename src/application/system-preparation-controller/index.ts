export { SystemPreparationController } from './system-preparation-controller';
export type { SystemPreparationPorts } from './system-preparation-controller';
export type { PreparationBleSource } from './preparation-ble-source';
