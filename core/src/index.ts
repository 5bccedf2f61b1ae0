export * from './catalogue';
export * from './record';
export * from './score';
export * from './keys';
export * from './accounts';
export * from './deliveryDate';
export * from './dangerSigns';
