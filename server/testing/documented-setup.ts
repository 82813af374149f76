import { afterEach } from 'vitest';
import { takeUndocumented } from './documented';

// Every service test is also a test of the OpenAPI document: a reply it received that the document does
// not describe fails it.
afterEach(() => {
  const found = takeUndocumented();
  if (found.length > 0) {
    throw new Error(`replies that the OpenAPI document does not describe:\n${[...new Set(found)].join('\n')}`);
  }
});
