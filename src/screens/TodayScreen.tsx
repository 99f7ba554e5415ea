import { Text } from 'react-native';

// Stands in for the screen until it is built.
export function TodayScreen() {
  return <Text accessibilityRole="header">TodayScreen</Text>;
}
