// A sheet as TalkBack meets it: one named modal layer whose content is reachable, a Turkish
// backdrop and handle, the screen behind hidden while it is open, the focus moved onto it.
// Shown with the PC list, the simplest of the app's sheets.
import { DesktopWorkerInfo } from '@velintarsa/shared/models/mobile_bridge_models';
import { VelinTheme } from '@velintarsa/shared/theme/velin_theme';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../../../app/paper_settings';
import { noteLayerOpener, OPENER_NOTE_MS } from '../../../modal/layer_opener';
import { SheetHost } from '../sheet_host';
import { DesktopWorkerSheet } from '../../workers/desktop_worker_sheet';

const worker = DesktopWorkerInfo.fromJson({
  connectionId: 'c1',
  machineName: 'ECZANE-PC1',
  appVersion: '3.8.2',
  allowsMobileRelay: true,
});

function Screen({ open, onClosed }: { open: boolean; onClosed: () => void }) {
  return (
    <PaperProvider theme={VelinTheme.light} settings={paperSettings}>
      <SheetHost>
        <Text>Ana ekran</Text>
        {open ? (
          <DesktopWorkerSheet
            presentation={{ id: 1, workers: [worker], closing: false }}
            selected={undefined}
            onChoose={() => {}}
            onReconnect={() => {}}
            onClosed={onClosed}
          />
        ) : null}
      </SheetHost>
    </PaperProvider>
  );
}

const everywhere = { includeHiddenElements: true };
const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

describe('a sheet for TalkBack', () => {
  test('is one named modal layer whose rows are reachable; the screen behind is hidden until it is gone', async () => {
    const onClosed = jest.fn();
    const view = await render(<Screen open onClosed={onClosed} />);

    const layer = screen.getByLabelText('Eczane Bilgisayarları');
    expect(layer.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(layer.props.accessibilityViewIsModal).toBe(true);
    // The library's own container semantics are gone: no slider swallows the rows.
    expect(screen.queryByLabelText('Bottom Sheet', everywhere)).toBeNull();
    expect(screen.getByRole('button', { name: /ECZANE-PC1/ })).toBeOnTheScreen();
    expect(screen.queryByText('Ana ekran')).toBeNull();
    expect(screen.getByText('Ana ekran', everywhere)).toBeTruthy();

    await view.rerender(<Screen open={false} onClosed={onClosed} />);
    expect(screen.getByText('Ana ekran')).toBeOnTheScreen();
  });

  test('has a Turkish backdrop button and a Turkish adjustable handle', async () => {
    await render(<Screen open onClosed={() => {}} />);
    const backdrop = screen.getByLabelText('Paneli kapat');
    expect(backdrop.props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityHint: 'Dokunarak paneli kapatın',
    });
    const handle = screen.getByLabelText('Paneli sürükle');
    expect(handle.props).toMatchObject({
      accessibilityRole: 'adjustable',
      accessibilityHint: 'Yukarı veya aşağı kaydırarak paneli büyütün ya da küçültün',
      accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
    });
  });

  test.each([
    [
      'a swipe down on the handle at its only height',
      () =>
        fireEvent(screen.getByLabelText('Paneli sürükle'), 'accessibilityAction', {
          nativeEvent: { actionName: 'decrement' },
        }),
    ],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByLabelText('Paneli kapat'))],
  ])('closes on %s', async (_how, close) => {
    const onClosed = jest.fn();
    await render(<Screen open onClosed={onClosed} />);
    await close();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Eczane Bilgisayarları')).toBeNull();
  });

  test('takes the screen reader focus onto itself once it is drawn', async () => {
    // The test renderer has no native views to number; the layer's box gets number 7.
    const handle = jest
      .spyOn(jest.requireActual<typeof import('react-native')>('react-native'), 'findNodeHandle')
      .mockImplementation((box) =>
        (box as { props?: { accessibilityLabel?: string } } | null)?.props?.accessibilityLabel ===
        'Eczane Bilgisayarları'
          ? 7
          : undefined,
      );
    const focus = jest
      .spyOn(AccessibilityInfo, 'setAccessibilityFocus')
      .mockImplementation(() => {});
    try {
      // The focus goes in the frame after the layer was drawn, which may already have passed
      // while the render settled; by the next one it has gone, once, to the layer.
      await render(<Screen open onClosed={() => {}} />);
      await nextFrame();
      expect(focus.mock.calls).toEqual([[7]]);
    } finally {
      focus.mockRestore();
      handle.mockRestore();
    }
  });

  test('once gone, gives the focus back to the control whose press opened it', async () => {
    const focus = jest
      .spyOn(AccessibilityInfo, 'setAccessibilityFocus')
      .mockImplementation(() => {});
    try {
      // The status line's double tap, as TalkBack presses the element it has focused.
      noteLayerOpener({ nativeEvent: { target: 31 } });
      const view = await render(<Screen open onClosed={() => {}} />);
      await nextFrame();
      focus.mockClear();
      await view.rerender(<Screen open={false} onClosed={() => {}} />);
      expect(focus.mock.calls).toEqual([[31]]);

      // A sheet that opened by itself (the camera saw a code) finds no fresh note: nothing moves.
      noteLayerOpener({ nativeEvent: { target: 32 } }, Date.now() - OPENER_NOTE_MS - 1);
      await view.rerender(<Screen open onClosed={() => {}} />);
      await nextFrame();
      focus.mockClear();
      await view.rerender(<Screen open={false} onClosed={() => {}} />);
      expect(focus).not.toHaveBeenCalled();
    } finally {
      focus.mockRestore();
    }
  });
});
