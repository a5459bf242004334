// @gorhom/bottom-sheet needs Reanimated worklets and gestures that Jest cannot run. This
// stand-in keeps its contract where tests depend on it: a modal shows its children only
// between present() and dismiss(), and dismiss() calls onDismiss once.
import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { FlatList, ScrollView, TextInput, View } from 'react-native';

type ModalProps = {
  children?: ReactNode | ((data: { data?: unknown }) => ReactNode);
  onDismiss?: () => void;
  onChange?: (index: number) => void;
  testID?: string;
} & Record<string, any>;

const SheetContext = createContext<{ close: () => void } | null>(null);

export const BottomSheetModal = forwardRef<unknown, ModalProps>(
  function BottomSheetModal(props, ref) {
    const [open, setOpen] = useState(false);
    const openRef = useRef(false);
    const onDismissRef = useRef(props.onDismiss);
    useEffect(() => {
      onDismissRef.current = props.onDismiss;
    });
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
    if (!open) return null;
    const content =
      typeof props.children === 'function' ? props.children({ data: undefined }) : props.children;
    return (
      <SheetContext.Provider value={{ close }}>
        <View testID={props.testID ?? 'bottom-sheet-modal'}>{content}</View>
      </SheetContext.Provider>
    );
  },
);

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
  return <>{children}</>;
}

export function useBottomSheetModal() {
  return { dismiss: () => true, dismissAll: () => {} };
}

export function useBottomSheet() {
  const ctx = useContext(SheetContext);
  return { close: () => ctx?.close(), snapToIndex: () => {}, expand: () => {}, collapse: () => {} };
}

export const BottomSheetView = View;
export const BottomSheetScrollView = ScrollView;
export const BottomSheetFlatList = FlatList;
export const BottomSheetTextInput = TextInput;
export function BottomSheetBackdrop() {
  return null;
}
export function BottomSheetHandle() {
  return null;
}
