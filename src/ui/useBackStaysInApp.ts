import { useEffect } from 'react';

import { backStack } from './browserBack';

/** While mounted, the browser's Back with no sheet open stays in the app (the cart would be lost). */
export function useBackStaysInApp(): void {
  useEffect(() => backStack.hold(), []);
}
