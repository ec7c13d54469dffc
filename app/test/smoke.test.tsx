/*
 * Checks that Paper and SVG components render together in the test environment and that a tap on a
 * Paper button reaches its handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

it('renders paper and svg', () => {
  const onPress = jest.fn();
  render(
    <PaperProvider>
      <Button onPress={onPress}>Send code</Button>
      <Svg width={10} height={10}><Circle cx={5} cy={5} r={4} /></Svg>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByText('Send code'));
  expect(onPress).toHaveBeenCalled();
});
