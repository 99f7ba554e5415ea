import { createBackStack } from './backStack';

// On the phone the back button reaches each sheet through its own window.
export const backStack = createBackStack(null);
