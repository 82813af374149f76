// What the end-to-end tests share, imported as './support'.
export * from './app';
export * from './appointment-route';
export * from './fake-service';
export * from './faults';
export * from './forms';
export * from './hard-data';
export * from './hostile-data';
export * from './layout';
