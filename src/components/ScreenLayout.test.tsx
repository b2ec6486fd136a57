/*
 * Checks the safe-area arithmetic of the layout through the padding its content ends up with, then
 * the place of the footer and the handling of taps. The expected pairs are top and bottom padding
 * in points.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderOnPhone } from '../test/render';
import ScreenLayout, { type ScreenLayoutProps } from './ScreenLayout';

/**
 * A scroll view carries the padding on its content container, a plain view on its own style, so
 * the caller must say which one was rendered.
 */
const padding = (testID: string, scroll: boolean) => {
  const node = screen.getByTestId(testID);
  const style = StyleSheet.flatten(scroll ? node.props.contentContainerStyle : node.props.style);
  return [style.paddingTop, style.paddingBottom];
};

// Gaps add to the insets: 47 + 56 = 103 at the top and 34 + 24 = 58 at the bottom. A header or
// footer drops the inset on its side.
describe('ScreenLayout', () => {
  // The phone has a 47 pt notch and a 34 pt home indicator.
  test.each<[string, Partial<ScreenLayoutProps>, [number, number]]>([
    ['no header: clear of the notch and the home indicator', {}, [47, 34]],
    ['with gaps added to the insets', { topGap: 56, bottomGap: 24 }, [103, 58]],
    ['a header pads for the notch itself', { header: <Text>Head</Text> }, [0, 34]],
    ['inside the tabs the tab bar takes the bottom inset', { bottomInset: false, bottomGap: 12 }, [47, 12]],
    ['a footer takes the bottom inset', { footer: <Text>Foot</Text> }, [47, 0]],
    ['without scrolling, the same padding', { scroll: false, topGap: 40 }, [87, 34]],
  ])('%s', (_, props, expected) => {
    renderOnPhone(
      <ScreenLayout testID="layout" {...props}>
        <Text>Body</Text>
      </ScreenLayout>,
    );
    // Mirrors the default of `scroll`: left out, it means true.
    expect(padding('layout', props.scroll !== false)).toEqual(expected);
  });

  test('the footer stays outside the scrolling content; taps reach fields while typing', () => {
    renderOnPhone(
      <ScreenLayout testID="layout" footer={<Text>Message Agent</Text>}>
        <Text>Body</Text>
      </ScreenLayout>,
    );
    const content = screen.getByTestId('layout');
    expect(within(content).getByText('Body')).toBeTruthy();
    expect(within(content).queryByText('Message Agent')).toBeNull();
    expect(screen.getByText('Message Agent')).toBeTruthy();
    expect(content.props.keyboardShouldPersistTaps).toBe('handled');
  });
});
