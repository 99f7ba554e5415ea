import { RootScreen } from './RootScreen';

// The app root: providers, the lock, then the root's choice of screen.
export function App() {
  return <RootScreen />;
}
