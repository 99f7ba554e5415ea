import { Text } from 'react-native';

export interface ScanScreenProps {
  purpose: string;
  onClose(): void;
  onDone?(): void;
}

// Stands in for the screen until it is built.
export function ScanScreen({ purpose }: ScanScreenProps) {
  return <Text accessibilityRole="header">{purpose}</Text>;
}
