export * from './app';
export * from './hard-data';
export * from './hostile';
export * from './layout';
