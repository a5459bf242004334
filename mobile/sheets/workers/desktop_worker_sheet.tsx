// The desktop worker sheet (the PC list) of the home screen. It is present while its owner
// presents it and reports once when it is gone; closing is asked for through `closing`, so
// the sheet plays its exit first.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import type { DesktopWorkerInfo } from '@velintarsa/shared/models/mobile_bridge_models';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { safeAreaPadding } from '@velintarsa/shared/theme/safe_area_padding';

import { useModalSheet } from '../frame/use_modal_sheet';
import { styles } from './styles';
import {
  AUTOMATIC_TITLE,
  RECONNECT_LABEL,
  WORKER_NO_RELAY,
  WORKER_READY_PREFIX,
  WORKERS_EMPTY,
  WORKERS_TITLE,
} from './texts';
import { WorkerRow } from './worker_row';
import { DECORATIVE } from '../../widgets/decorative';

export interface _WorkerSheetPresentation {
  /** Distinguishes one opening from the next, so each is a fresh sheet. */
  readonly id: number;
  /** The list as it was after the refresh; not updated while the sheet is open. */
  readonly workers: readonly DesktopWorkerInfo[];
  /** The owner wants the sheet gone: it plays its exit, then reports `onClosed`. */
  readonly closing: boolean;
}

export interface DesktopWorkerSheetProps {
  presentation: _WorkerSheetPresentation;
  /** The chosen worker's connection id; absent means automatic. */
  selected: string | undefined;
  /**
   * The hub client's last failure text, drawn under the title: without it a refused token,
   * a wrong address and an outage all look the same here.
   */
  lastError?: string;
  /** The automatic row (undefined) or an enabled worker row was tapped. */
  onChoose: (connectionId: string | undefined) => void;
  onReconnect: () => void;
  /** The sheet is gone, whoever closed it. */
  onClosed: () => void;
}

/** The PC list: automatic choice, one row per worker, and a reconnect button. */
export function DesktopWorkerSheet({
  presentation,
  selected,
  lastError,
  onChoose,
  onReconnect,
  onClosed,
}: DesktopWorkerSheetProps) {
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const { workers, closing } = presentation;
  // The back button closes the list, choosing nothing.
  const frame = useModalSheet(sheet, WORKERS_TITLE);
  useEffect(() => {
    if (closing) sheet.current?.dismiss();
  }, [closing]);

  return (
    <BottomSheetModal
      ref={sheet}
      enablePanDownToClose
      backgroundStyle={styles.sheetBackground}
      handleIndicatorStyle={styles.sheetHandle}
      onDismiss={onClosed}
      {...frame}
    >
      <BottomSheetView
        testID="worker-sheet"
        style={[styles.workerSheet, safeAreaPadding(20, insets)]}
      >
        <View style={styles.workerHeader}>
          <Text style={styles.workerTitle}>{WORKERS_TITLE}</Text>
          <Button
            mode="text"
            testID="worker-reconnect"
            icon={({ color }) => (
              <MaterialCommunityIcons {...DECORATIVE} name="refresh" size={18} color={color} />
            )}
            textColor={VelinColors.teal}
            onPress={onReconnect}
          >
            {RECONNECT_LABEL}
          </Button>
        </View>
        {lastError !== undefined && lastError !== '' ? (
          <Text style={styles.workerLastError} testID="worker-last-error">
            {lastError}
          </Text>
        ) : null}
        <View style={styles.workerGap} />
        {workers.length === 0 ? (
          <Text style={styles.workersEmpty} testID="worker-empty">
            {WORKERS_EMPTY}
          </Text>
        ) : (
          <View>
            <WorkerRow
              testID="worker-row-auto"
              icon="creation"
              iconColor={VelinColors.teal}
              title={AUTOMATIC_TITLE}
              checked={selected === undefined}
              enabled
              onPress={() => onChoose(undefined)}
            />
            {workers.map((worker, index) => (
              <WorkerRow
                key={`${index}:${worker.connectionId}`}
                testID="worker-row"
                icon="monitor"
                iconColor={worker.allowsMobileRelay ? VelinColors.teal : VelinColors.grey}
                title={worker.machineName}
                subtitle={
                  worker.allowsMobileRelay
                    ? WORKER_READY_PREFIX + worker.appVersion
                    : WORKER_NO_RELAY
                }
                checked={worker.connectionId === selected}
                enabled={worker.allowsMobileRelay}
                onPress={() => onChoose(worker.connectionId)}
              />
            ))}
          </View>
        )}
      </BottomSheetView>
    </BottomSheetModal>
  );
}
