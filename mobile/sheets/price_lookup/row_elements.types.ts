// The boxes and texts the price rows are drawn with: a refresh redraws every row of the sheet
// at once, each with a dozen of them.
import type { ComponentType, FunctionComponent, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface RowBoxProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The box is read as this one sentence; what it holds is not read piece by piece. */
  sentence?: string;
  /**
   * What the box holds is said by the sentence of a box around it: hidden from a browser's
   * screen reader; on a phone the sentence's box already stands for it.
   */
  hidden?: boolean;
  children?: ReactNode;
}

/**
 * A box of a price row.
 *
 * - Android: React Native's View; a box with a sentence is one `accessible` group named by it.
 * - Browser: the element react-native-web's View writes (same classes and styles), written
 *   directly, without the View's hooks; a hidden box is `aria-hidden`.
 */
export type RowBoxView = FunctionComponent<RowBoxProps>;

export interface RowTextProps {
  testID?: string;
  style?: StyleProp<TextStyle>;
  /** Only one line: the rows cut nothing to more lines. */
  numberOfLines?: 1;
  /** The ellipsis is always at the end. */
  ellipsizeMode?: 'tail';
  children?: ReactNode;
}

/**
 * A text of a price row, outside any other text: one line cut with an ellipsis, or wrapping.
 *
 * - Android: React Native's Text.
 * - Browser: the element react-native-web's Text writes, written directly, as for the boxes.
 */
export type RowTextView = ComponentType<RowTextProps>;
