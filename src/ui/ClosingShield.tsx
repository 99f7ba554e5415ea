import { Modal, StyleSheet, View } from 'react-native';

// On the phone a closing sheet's window lets taps through while it slides
// away; a clear window of its own takes them until the sheet has gone.
export function ClosingShield({ closing }: { closing: boolean }) {
  return (
    <Modal visible={closing} transparent animationType="none" statusBarTranslucent onRequestClose={() => {}}>
      <View testID="closing-shield" style={styles.fill} importantForAccessibility="no-hide-descendants" />
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
