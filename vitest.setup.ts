import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
});

import { resetDeviceSlots } from './src/platform/slot';
afterEach(() => {
  resetDeviceSlots();
});
