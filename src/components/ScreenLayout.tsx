/**
 * The frame of a screen: an optional header on top, content kept clear of the notch and the home
 * indicator, lifted above the on-screen keyboard, scrolling (taps reach fields while typing) unless
 * the screen scrolls a list of its own.
 *
 * Props:
 * - `header`: a node above the content (usually `<Header …/>`, which pads for the notch itself);
 *   without one, the content is padded by the top inset plus `topGap`.
 * - `scroll` (true): wrap the content in a ScrollView; false for screens whose list scrolls itself.
 * - `keyboard` (true): keep the content above the keyboard.
 * - `footer`: a node below the content, outside the scroll (it pads for the home indicator itself).
 * - `bottomInset` (true): pad the content for the home indicator; false inside the tabs (the tab bar
 *   does) or with a `footer`.
 * - `topGap` (0) / `bottomGap` (0): extra space added to the top and bottom safe-area insets.
 * - `statusBar` ('dark'): the status bar's text colour; null leaves it as it is.
 * - `style`: the outer view; `contentStyle`: the content (the scroll's content container).
 * - `testID`: on the scroll view, or on the content view when not scrolling.
 * - `scrollLabel`: names the scroll view and makes it focusable, so the arrow keys scroll it.
 * - `refreshControl`: pull to refresh on the scroll view.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactElement, ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../app/theme';
import { keyboardAvoidingBehavior } from '../platform/keyboard';

export interface ScreenLayoutProps {
  children: ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
  bottomInset?: boolean;
  scroll?: boolean;
  keyboard?: boolean;
  topGap?: number;
  bottomGap?: number;
  statusBar?: 'dark' | 'light' | null;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  scrollLabel?: string;
  refreshControl?: ReactElement<RefreshControlProps>;
}

export default function ScreenLayout({
  children,
  header,
  footer,
  bottomInset = true,
  scroll = true,
  keyboard = true,
  topGap = 0,
  bottomGap = 0,
  statusBar = 'dark',
  style,
  contentStyle,
  testID,
  scrollLabel,
  refreshControl,
}: ScreenLayoutProps) {
  const insets = useSafeAreaInsets();
  const padding = { paddingTop: header ? topGap : insets.top + topGap, paddingBottom: (bottomInset && !footer ? insets.bottom : 0) + bottomGap };
  const content = scroll ? (
    <ScrollView
      contentContainerStyle={[styles.scroll, contentStyle, padding]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
      focusable={scrollLabel ? true : undefined}
      aria-label={scrollLabel}
      refreshControl={refreshControl}
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, contentStyle, padding]} testID={testID}>
      {children}
    </View>
  );
  const body = (
    <>
      {statusBar ? <StatusBar style={statusBar} /> : null}
      {header}
      {content}
      {footer}
    </>
  );
  return keyboard ? (
    <KeyboardAvoidingView style={[styles.screen, style]} behavior={keyboardAvoidingBehavior}>
      {body}
    </KeyboardAvoidingView>
  ) : (
    <View style={[styles.screen, style]}>{body}</View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  scroll: { flexGrow: 1 },
  fill: { flex: 1 },
});
