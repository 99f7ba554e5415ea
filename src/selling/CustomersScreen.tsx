import { Text } from 'react-native';

// Stands in for the screen until it is built.
export function CustomersScreen() {
  return <Text accessibilityRole="header">CustomersScreen</Text>;
}
