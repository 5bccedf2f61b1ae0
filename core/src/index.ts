export * from './catalogue';
export * from './record';
export * from './score';
