import { Text } from 'react-native';

// Stands in for the screen until it is built.
export function SellScreen() {
  return <Text accessibilityRole="header">SellScreen</Text>;
}
