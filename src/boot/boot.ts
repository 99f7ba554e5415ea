import { installNodePlatform } from './node';

/** Node (scripts and tools): the same boot step as the app's, on Node's modules. */
export async function bootPlatform(_events: { onOtherTab?: () => void } = {}): Promise<void> {
  installNodePlatform();
}
