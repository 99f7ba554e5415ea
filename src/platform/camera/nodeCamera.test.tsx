import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { installCamera, QrCameraView, useCameraPermission } from '.';
import { nodeCamera, type CameraDouble } from './nodeCamera';

let camera: CameraDouble;
beforeEach(() => {
  camera = nodeCamera();
  installCamera(camera);
});

/** A scanner as a screen would build it: the view when allowed, else a button that asks. */
function Scanner() {
  const permission = useCameraPermission();
  const [codes, setCodes] = useState<string[]>([]);
  const [error, setError] = useState('');
  if (permission.status !== 'granted') {
    return (
      <Pressable accessibilityRole="button" onPress={() => void permission.ask()}>
        <Text>Allow camera ({permission.canAskAgain ? 'askable' : 'refused'})</Text>
      </Pressable>
    );
  }
  return (
    <>
      <QrCameraView onCode={(text) => setCodes((list) => [...list, text])} onError={setError} />
      <Text>{codes.join(',') || 'none'}</Text>
      <Text>{error}</Text>
    </>
  );
}

test('pushed codes reach the mounted camera view, repeats included; none reach it once it is gone', async () => {
  const { unmount } = render(<Scanner />);
  expect(screen.getByLabelText('Camera')).toBeTruthy();
  expect(camera.openViews).toBe(1);
  act(() => {
    camera.pushCode('QVPAIR1|a');
    camera.pushCode('QVPAIR1|a');
  });
  expect(screen.getByText('QVPAIR1|a,QVPAIR1|a')).toBeTruthy();
  act(() => camera.failViews('The camera could not start. Try again.'));
  expect(screen.getByText('The camera could not start. Try again.')).toBeTruthy();
  unmount();
  expect(camera.openViews).toBe(0);
  expect(camera.pushCode('QVPAIR1|b')).toBe(false);
});

test('a refused camera shows the ask; asking takes the answer the test set and redraws', async () => {
  camera.setPermission({ status: 'denied', canAskAgain: true });
  render(<Scanner />);
  expect(screen.getByText('Allow camera (askable)')).toBeTruthy();

  camera.answerAsks({ status: 'denied', canAskAgain: false });
  await act(async () => fireEvent.press(screen.getByRole('button')));
  expect(screen.getByText('Allow camera (refused)')).toBeTruthy();

  camera.answerAsks({ status: 'granted', canAskAgain: true });
  await act(async () => fireEvent.press(screen.getByRole('button')));
  expect(screen.getByLabelText('Camera')).toBeTruthy();
  expect(camera.asks).toBe(2);
});
