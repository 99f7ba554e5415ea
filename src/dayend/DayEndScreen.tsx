import { Text } from 'react-native';

// Stands in for the screen until it is built.
export function DayEndScreen(_props: { onClose(): void }) {
  return <Text accessibilityRole="header">DayEndScreen</Text>;
}
