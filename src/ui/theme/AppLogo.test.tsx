/*
 * Checks both faces of the logo: the image sized from its height, and the icon that replaces it
 * after a load error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLogo } from './AppLogo';

test('the image keeps its proportions at the given height', () => {
  render(<AppLogo height={38} />);
  const style = StyleSheet.flatten(screen.getByTestId('appLogo').props.style);
  // The width is three times the height, 38 × 3 = 114, and is capped by the space available.
  expect(style).toEqual({ height: 38, width: 114, maxWidth: '100%' });
  expect(screen.getByTestId('appLogo').props.resizeMode).toBe('contain');
});

test('an image that cannot be loaded gives way to the church icon', () => {
  render(<AppLogo height={150} />);
  // No image is really loaded here; the event calls the component's onError directly.
  fireEvent(screen.getByTestId('appLogo'), 'error', { nativeEvent: { error: 'missing' } });
  expect(screen.queryByTestId('appLogo')).toBeNull();
  const icon = screen.getByTestId('appLogoFallback');
  // The icon stays at 72 although the height asked for is 150.
  expect(icon.props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ fontSize: 72, color: '#005DA8' })]),
  );
});
