import { t } from '@lingui/core/macro';
import { LinguiContext } from '@lingui/react';
import { useContext, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { QUIET_ZONE, QrSymbolList } from './qrSymbol';
import { colors } from '../ui/theme';

export const FRAME_INTERVAL_MS = 220;
const BAR_HEIGHT = 4;

export interface QrFrameViewProps {
  frames: readonly string[];
  size?: number;
  interval?: number;
}

/** Shows a loop of QR frames one at a time, with a progress bar when there is more than one. */
export function QrFrameView({ frames, size = 300, interval = FRAME_INTERVAL_MS }: QrFrameViewProps) {
  // Drawn again when the language changes; drawn alone too, without the app's provider.
  useContext(LinguiContext);
  // The list's content, not its identity: a parent that redraws with an equal list must not restart the loop.
  const listKey = JSON.stringify(frames);
  const symbols = useMemo(() => new QrSymbolList(JSON.parse(listKey) as string[]), [listKey]);
  const count = symbols.length;
  const loopKey = `${interval}:${listKey}`;
  const [position, setPosition] = useState({ key: loopKey, index: 0 });
  // A new list or interval starts again at the first frame.
  if (position.key !== loopKey) setPosition({ key: loopKey, index: 0 });
  const index = position.key === loopKey && position.index < count ? position.index : 0;

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      setPosition((held) => ({ key: loopKey, index: ((held.key === loopKey ? held.index : 0) + 1) % count }));
    }, interval);
    return () => clearInterval(timer);
  }, [loopKey, count, interval]);

  const symbol = symbols.at(index);
  const side = symbol ? symbol.size + 2 * QUIET_ZONE : 1;
  return (
    <View
      style={{ width: size, height: size, backgroundColor: '#fff' }}
      accessibilityRole="image"
      accessibilityLabel={t`QR code`}
    >
      {symbol ? (
        <Svg testID="qr-frame" width={size} height={size} viewBox={`${-QUIET_ZONE} ${-QUIET_ZONE} ${side} ${side}`}>
          <Rect x={-QUIET_ZONE} y={-QUIET_ZONE} width={side} height={side} fill="#fff" />
          <Path d={symbol.path} fill="#000" />
        </Svg>
      ) : null}
      {count > 1 ? (
        <View
          testID="qr-frame-progress"
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            height: BAR_HEIGHT,
            width: ((index + 1) / count) * size,
            backgroundColor: colors.brand,
          }}
        />
      ) : null}
    </View>
  );
}
