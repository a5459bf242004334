/**
 * @jest-environment jsdom
 */
// The browser's price rows are written without the toolkit's View and Text; the page must
// get the very elements, classes and styles those would have written.
import { act, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Run as the web build resolves: 'react-native' is react-native-web here, and the rows are
// the `.web` sibling.
import { _RowBox, _RowText } from '../row_elements';

// react-dom has no typings here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(host: Element): { render(element: ReactElement): void; unmount(): void };
};

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function html(element: ReactElement): string {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(element));
  const written = host.innerHTML;
  act(() => root.unmount());
  return written;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2, borderTopWidth: 0.5 },
  label: { flex: 1, color: '#334155', fontSize: 12 },
  price: { fontVariant: ['tabular-nums'], marginLeft: 8, fontWeight: '700' },
});

describe('the rows of the price sheet in a browser', () => {
  test("are the web build's own writers, not the toolkit's View and Text", () => {
    expect(_RowBox).not.toBe(View);
    expect(_RowText).not.toBe(Text);
  });

  // Pairs of drawings, the toolkit's and the row's, built when the case runs.
  test.each<[string, () => ReactElement, () => ReactElement]>([
    [
      'a box',
      () => <View testID="depot-offer" style={styles.row} />,
      () => <_RowBox testID="depot-offer" style={styles.row} />,
    ],
    [
      'a box with a style list',
      () => <View style={[styles.row, { marginTop: 8 }]} />,
      () => <_RowBox style={[styles.row, { marginTop: 8 }]} />,
    ],
    [
      'a text',
      () => (
        <Text testID="depot-price" style={styles.price}>
          12,50 ₺
        </Text>
      ),
      () => (
        <_RowText testID="depot-price" style={styles.price}>
          12,50 ₺
        </_RowText>
      ),
    ],
    [
      'a text cut to one line',
      () => (
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
          Eczane · Miad 2027-01 · 5 ad.
        </Text>
      ),
      () => (
        <_RowText numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
          Eczane · Miad 2027-01 · 5 ad.
        </_RowText>
      ),
    ],
  ])('write %s as the toolkit does', (_what, toolkit, row) => {
    const expected = html(toolkit());
    expect(expected).not.toBe('');
    // The first drawing works the element out, the next ones reuse it.
    expect(html(row())).toBe(expected);
    expect(html(row())).toBe(expected);
  });

  test('write a box holding texts as the toolkit does', () => {
    expect(
      html(
        <_RowBox style={styles.row}>
          <_RowText style={styles.label}>Depo</_RowText>
          <_RowText style={styles.price}>1,00 ₺</_RowText>
        </_RowBox>,
      ),
    ).toBe(
      html(
        <View style={styles.row}>
          <Text style={styles.label}>Depo</Text>
          <Text style={styles.price}>1,00 ₺</Text>
        </View>,
      ),
    );
  });
});
