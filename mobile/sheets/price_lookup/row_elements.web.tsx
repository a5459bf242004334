// The boxes and texts of the price rows in a browser. A refresh redraws every row of the
// sheet at once, each with a dozen boxes and texts, and the toolkit's View and Text cost
// more per drawing than the element they write: a handful of hooks each (layout and
// responder effects that are set up again on every drawing, merged refs, a context
// provider per text). These rows use none of that: no layout callbacks, no touch
// handling, no nested texts. So they hand their props straight to the toolkit's element
// writer, with the same base styles as its View and Text, and the page gets the same
// elements, classes and styles as before.
//
// What the writer makes of a style (its classes, the test id) is the same at every drawing
// for a style of the sheet's, which StyleSheet.create froze: the element's props are worked
// out once per such style and kept; any other style is worked out at each drawing.
import { createElement as reactElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { RowBoxView, RowTextView } from './row_elements.types';
// @ts-expect-error -- see createElement below
import { unstable_createElement } from 'react-native';

type ElementWriter = (
  tag: string,
  props: Record<string, unknown>,
  options?: { writingDirection?: 'ltr' | 'rtl' },
) => ReactElement;

// react-native-web's element writer. A named import, not the toolkit's namespace, which would
// keep every one of its exports in the bundle; its typings describe React Native, which has
// no such export.
const createElement = unstable_createElement as ElementWriter;

// The very base styles of the toolkit's View and Text, under the same names, so the
// classes written are the same ones.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
} as Record<string, object>) as Record<'view$raw' | 'text$raw' | 'textOneLine', ViewStyle>;

type DomProps = Record<string, unknown>;

/** Per frozen style, per variant (tag of test id and text kind): the element's props. */
const keptProps = new WeakMap<object, Map<string, DomProps>>();

// The props of the element the writer makes; a text comes wrapped in a locale provider
// (it sets `dir`), which passes nothing to an element holding only a string.
function elementProps(written: ReactElement): DomProps {
  let element = written;
  for (let depth = 0; typeof element.type !== 'string' && depth < 2; depth++) {
    element = (element.props as { children: ReactElement }).children;
  }
  const { children: _children, ...props } = element.props as DomProps;
  return props;
}

function draw(
  style: StyleProp<ViewStyle | TextStyle>,
  variant: string,
  write: (own?: DomProps) => ReactElement,
  children: ReactNode,
  own?: DomProps,
): ReactElement {
  if (
    typeof style !== 'object' ||
    style === null ||
    Array.isArray(style) ||
    !Object.isFrozen(style)
  ) {
    return write(own);
  }
  let variants = keptProps.get(style);
  if (variants === undefined) {
    variants = new Map();
    keptProps.set(style, variants);
  }
  let props = variants.get(variant);
  if (props === undefined) {
    props = elementProps(write());
    variants.set(variant, props);
  }
  return reactElement('div', own === undefined ? props : { ...props, ...own }, children);
}

export const _RowBox: RowBoxView = ({ testID, style, sentence, hidden, children }) => {
  // The sentence differs from row to row and is not kept with the style's props.
  const own: DomProps | undefined =
    sentence !== undefined ? { role: 'group', 'aria-label': sentence } : undefined;
  return draw(
    style,
    `box ${testID ?? ''}${hidden === true ? ' hidden' : ''}`,
    (sentenceProps) =>
      createElement('div', {
        testID,
        style: [base.view$raw, style],
        'aria-hidden': hidden === true ? true : undefined,
        ...sentenceProps,
        children,
      }),
    children,
    own,
  );
};

/** A text outside any other text: one line cut with an ellipsis, or wrapping. */
export const _RowText: RowTextView = ({ testID, style, numberOfLines, children }) => {
  return draw(
    style,
    `${numberOfLines === 1 ? 'line' : 'text'} ${testID ?? ''}`,
    () =>
      createElement('div', {
        testID,
        // As the toolkit's Text outside another text: the browser tells the direction.
        dir: 'auto',
        style: [base.text$raw, numberOfLines === 1 && base.textOneLine, style],
        children,
      }),
    children,
  );
};
