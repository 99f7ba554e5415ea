/*
 * Renders the root screen and checks that the id it shows is the one getDeviceId gives both before
 * and after the render.
 */
import { render, screen } from '@testing-library/react-native';

import { getDeviceId } from '../store/database';
import { RootScreen } from './RootScreen';

test('the root shows the app name and the phone id kept in the database', async () => {
  const id = getDeviceId();
  render(<RootScreen />);
  expect(await screen.findByText('Quorvane Sales')).toBeTruthy();
  expect(screen.getByTestId('device-id')).toHaveTextContent(id);
  expect(getDeviceId()).toBe(id);
});
