/** The phone's build has no way to make a screen fail on purpose. */
export function useFailIfAsked(_screen: string): void {}
