// @gorhom/bottom-sheet needs Reanimated worklets and gestures that Jest cannot run. This
// stand-in keeps its contract where tests depend on it: a modal shows its children only
// between present() and dismiss(), and dismiss() calls onDismiss once. As in the library, a
// modal is drawn in its provider's own layer after the provider's children (not where it is
// declared), inside its `containerComponent`, with its backdrop and handle components.
import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { FlatList, Pressable, ScrollView, TextInput, View } from 'react-native';

type ModalProps = {
  children?: ReactNode | ((data: { data?: unknown }) => ReactNode);
  onDismiss?: () => void;
  onChange?: (index: number) => void;
  testID?: string;
} & Record<string, any>;

/**
 * Lets content inside a modal close it and read its index; null outside a modal.
 */
const SheetContext = createContext<{ close: () => void; index: number } | null>(null);

/** The provider's layer: the modals shown now, by key, drawn after the provider's children. */
const LayerContext = createContext<{
  show: (key: string, element: ReactElement) => void;
  hide: (key: string) => void;
} | null>(null);

function PassThrough({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/**
 * `set` does nothing, so the value stays as created and no animation ever moves it.
 */
const sharedValue = (value: number) => ({ value, get: () => value, set: () => {} });

export const BottomSheetModal = forwardRef<unknown, ModalProps>(
  function BottomSheetModal(props, ref) {
    const [open, setOpen] = useState(false);
    // Mirrors `open` but changes at once, while the state waits for a render. Two closes in a row,
    // as from a backdrop tap and then dismiss(), therefore report one dismissal.
    const openRef = useRef(false);
    const onDismissRef = useRef(props.onDismiss);
    const layer = useContext(LayerContext);
    const key = useId();
    useEffect(() => {
      onDismissRef.current = props.onDismiss;
    });
    // The ref is cleared before onDismiss runs, so a callback that itself calls dismiss() returns
    // at the first line. Closing a modal that was never presented reports nothing.
    const close = () => {
      if (!openRef.current) return;
      openRef.current = false;
      setOpen(false);
      onDismissRef.current?.();
    };
    useImperativeHandle(ref, () => ({
      present: () => {
        openRef.current = true;
        setOpen(true);
      },
      dismiss: close,
      close,
      forceClose: close,
      snapToIndex: () => {},
      snapToPosition: () => {},
      expand: () => {},
      collapse: () => {},
    }));
    let element: ReactElement | null = null;
    // Children given as a function are called only while the modal is open, with `data` undefined:
    // present() passes no data on.
    if (open) {
      const content =
        typeof props.children === 'function' ? props.children({ data: undefined }) : props.children;
      const Container: ComponentType<{ children?: ReactNode }> =
        props.containerComponent ?? PassThrough;
      const Backdrop = props.backdropComponent as ComponentType<object> | undefined;
      const Handle = props.handleComponent as ComponentType<object> | null | undefined;
      const variables = {
        animatedIndex: sharedValue(props.index ?? 0),
        animatedPosition: sharedValue(0),
      };
      element = (
        <SheetContext.Provider value={{ close, index: props.index ?? 0 }}>
          <Container>
            {Backdrop ? <Backdrop {...variables} /> : null}
            <View
              testID={props.testID ?? 'bottom-sheet-modal'}
              accessible={props.accessible ?? undefined}
              accessibilityRole={props.accessibilityRole ?? undefined}
              accessibilityLabel={props.accessibilityLabel ?? undefined}
            >
              {content}
            </View>
            {Handle ? <Handle {...variables} /> : null}
          </Container>
        </SheetContext.Provider>
      );
    }
    // No dependency list: the element is rebuilt on each render of an open modal, and the layer
    // must receive the new one or it would go on drawing old props and children.
    useEffect(() => {
      if (layer === null) return;
      if (element === null) layer.hide(key);
      else layer.show(key, element);
    });
    // Takes an open modal out of the layer when its owner unmounts; onDismiss is not called then.
    useEffect(() => () => layer?.hide(key), [layer, key]);
    // Without a provider the modal draws in place; with one it renders nothing here, since the
    // layer draws it.
    return layer === null ? element : null;
  },
);

/**
 * The inline sheet has no open state: its children are drawn from the first render, and close()
 * only reports index -1, leaving the owner to remove it.
 */
const BottomSheet = forwardRef<unknown, ModalProps>(function BottomSheet(props, ref) {
  useImperativeHandle(ref, () => ({
    close: () => props.onChange?.(-1),
    snapToIndex: () => {},
    expand: () => {},
    collapse: () => {},
  }));
  const content =
    typeof props.children === 'function' ? props.children({ data: undefined }) : props.children;
  return <View testID={props.testID ?? 'bottom-sheet'}>{content}</View>;
});
export default BottomSheet;

export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<ReadonlyMap<string, ReactElement>>(new Map());
  // The object must stay the same between renders. Modals read it from context, so a new one after
  // each show() would render them again, and their effects would call show() again without end.
  const layer = useMemo(
    () => ({
      // Setting an existing key keeps its place, so a modal that re-renders is not moved above one
      // shown later. Hidden and shown again, it goes last.
      show: (key: string, element: ReactElement) =>
        setShown((m) => (m.get(key) === element ? m : new Map(m).set(key, element))),
      hide: (key: string) =>
        setShown((m) => {
          // A closed modal calls hide() after each of its renders; returning the same map spares
          // the provider a needless update.
          if (!m.has(key)) return m;
          const next = new Map(m);
          next.delete(key);
          return next;
        }),
    }),
    [],
  );
  return (
    <LayerContext.Provider value={layer}>
      {children}
      {[...shown].map(([key, element]) => (
        <View key={key}>{element}</View>
      ))}
    </LayerContext.Provider>
  );
}

/**
 * dismiss() answers true but closes nothing; a modal closes through its ref, its backdrop or
 * useBottomSheetBackdrop's sibling hook useBottomSheet.
 */
export function useBottomSheetModal() {
  return { dismiss: () => true, dismissAll: () => {} };
}

export function useBottomSheet() {
  const ctx = useContext(SheetContext);
  return {
    close: () => ctx?.close(),
    snapToIndex: () => {},
    expand: () => {},
    collapse: () => {},
    animatedIndex: sharedValue(ctx?.index ?? 0),
    animatedPosition: sharedValue(0),
  };
}

export const BottomSheetView = View;
export const BottomSheetScrollView = ScrollView;
export const BottomSheetFlatList = FlatList;
export const BottomSheetTextInput = TextInput;
/** The library's backdrop: a layer that a tap closes, with the accessibility it is given. */
export function BottomSheetBackdrop(props: Record<string, any>) {
  const ctx = useContext(SheetContext);
  return (
    <Pressable
      testID="bottom-sheet-backdrop"
      accessible={props.accessible ?? true}
      accessibilityRole={props.accessibilityRole ?? 'button'}
      accessibilityLabel={props.accessibilityLabel ?? 'Bottom sheet backdrop'}
      accessibilityHint={props.accessibilityHint}
      onPress={props.pressBehavior === 'none' ? undefined : () => ctx?.close()}
    />
  );
}
export function BottomSheetHandle() {
  return null;
}
