import { Text } from 'react-native';

// Stands in for the screen until it is built.
export function StockScreen() {
  return <Text accessibilityRole="header">StockScreen</Text>;
}
