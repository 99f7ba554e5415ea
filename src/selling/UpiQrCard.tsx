import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrModules, UPI_QUIET_ZONE } from '../printing/upiQr';
import { colors, radius, space, Text } from '../ui';
import { bringIntoView } from './bringIntoView';
import type { UpiQrView } from './upiView';

// Wide enough for a customer's phone to read at arm's length.
const QR_SIDE = 224;

/** The UPI QR for the exact amount, with what it asks for and the shop's UPI ID under it. */
export function UpiQrCard({ view }: { view: UpiQrView }) {
  const modules = useMemo(() => qrModules(view.link), [view.link]);
  const box = useRef<View>(null);
  // When UPI is chosen the card appears: it is brought fully into the sheet's view, above
  // its footer, so the phone can be turned to the customer at once.
  useEffect(() => bringIntoView(box.current), []);
  if (!modules) return null;
  const side = modules.size + 2 * UPI_QUIET_ZONE;
  return (
    <View style={styles.box} ref={box}>
      <View style={styles.qr} accessibilityRole="image" accessibilityLabel={view.label}>
        <Svg width={QR_SIDE} height={QR_SIDE} viewBox={`${-UPI_QUIET_ZONE} ${-UPI_QUIET_ZONE} ${side} ${side}`}>
          <Rect x={-UPI_QUIET_ZONE} y={-UPI_QUIET_ZONE} width={side} height={side} fill="#fff" />
          <Path d={modules.path} fill="#000" />
        </Svg>
      </View>
      <Text variant="strong" style={styles.caption}>
        {view.caption}
      </Text>
      <Text variant="small" style={styles.id}>
        {view.idLine}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  qr: { width: QR_SIDE, height: QR_SIDE, backgroundColor: '#fff' },
  caption: { textAlign: 'center' },
  id: { textAlign: 'center' },
});
