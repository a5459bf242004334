// What a camera screen (the home screen, the pairing sheet) shows in place of the picture when
// the camera cannot run: why, the failure's own words when it has any, and after a refusal the
// way back the permission rules allow (platform/camera/camera_permission.ts).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { permissionWayBack } from '../platform/camera/camera_permission';
import type { CameraProblem, CameraProblemViewProps } from '../platform/camera/camera_scanner';
import {
  CAMERA_PERMISSION_HINT,
  canOpenSystemSettings,
  openSystemSettings,
} from '../platform/system_settings';
import { DECORATIVE } from './decorative';
import {
  CAMERA_ASK_AGAIN_LABEL,
  CAMERA_OPEN_SETTINGS_LABEL,
  CAMERA_PERMISSION_DENIED_TEXT,
  CAMERA_UNEXPECTED_TEXT,
  CAMERA_UNSUPPORTED_TEXT,
} from './texts';
import { VelinButton } from './velin_button';

/**
 * Shared by the icon, both text styles and the outlined settings button. The view sets no
 * background of its own, so this colour is readable only over a dark parent.
 */
const _errorForeground = 'white';

/**
 * Picks the fixed sentence by kind alone; the failure's own words are drawn separately from
 * `detail`.
 */
function _problemText(kind: CameraProblem['kind']): string {
  switch (kind) {
    case 'denied':
      return CAMERA_PERMISSION_DENIED_TEXT;
    case 'unsupported':
      return CAMERA_UNSUPPORTED_TEXT;
    // Takes every kind not named above, so a kind added to CameraProblem later gets this text
    // without a compile error.
    default:
      return CAMERA_UNEXPECTED_TEXT;
  }
}

/**
 * The check for 'denied' in here also narrows `problem` to the variant that _PermissionWayBack
 * accepts; other kinds get no buttons.
 */
export function CameraProblemView({ problem, onAskAgain }: CameraProblemViewProps) {
  // Tested for truthiness below, so an empty string leaves the line out just as a missing detail
  // does.
  const detail = problem.detail;
  return (
    <View style={styles.problem} testID="camera-scanner-problem">
      <MaterialCommunityIcons {...DECORATIVE} name="alert" size={40} color={_errorForeground} />
      <Text style={styles.problemText}>{_problemText(problem.kind)}</Text>
      {detail ? (
        <Text style={styles.problemDetail} testID="camera-problem-detail">
          {detail}
        </Text>
      ) : null}
      {problem.kind === 'denied' ? (
        <_PermissionWayBack problem={problem} onAskAgain={onAskAgain} />
      ) : null}
    </View>
  );
}

/** Under a refused camera: the buttons and the line the permission rules offer. */
function _PermissionWayBack({
  problem,
  onAskAgain,
}: {
  /**
   * Only the refused variant fits, which is what lets the code below read `canAskAgain`.
   */
  problem: Extract<CameraProblem, { kind: 'denied' }>;
  onAskAgain: () => void;
}) {
  // The three flags are tested independently, so any mix of them can be drawn. With `canAskAgain`
  // true, the settings button is outlined in white as the secondary choice; with false it is
  // filled and keeps its default text colour. A rejection from openSystemSettings is swallowed, so
  // a failed press shows nothing here.
  const offered = permissionWayBack(problem, canOpenSystemSettings);
  return (
    <>
      {offered.askAgain ? (
        <VelinButton
          mode="contained"
          testID="camera-ask-again"
          label={CAMERA_ASK_AGAIN_LABEL}
          style={styles.problemButton}
          onPress={onAskAgain}
        />
      ) : null}
      {offered.openSystemSettings ? (
        <VelinButton
          mode={problem.canAskAgain ? 'outlined' : 'contained'}
          testID="camera-open-settings"
          label={CAMERA_OPEN_SETTINGS_LABEL}
          textColor={problem.canAskAgain ? _errorForeground : undefined}
          style={[styles.problemButton, problem.canAskAgain && styles.problemButtonOutlined]}
          onPress={() => void openSystemSettings().catch(() => undefined)}
        />
      ) : null}
      {offered.permissionHint ? (
        <Text style={styles.problemDetail} testID="camera-settings-hint">
          {CAMERA_PERMISSION_HINT}
        </Text>
      ) : null}
    </>
  );
}

/**
 * `problem` covers its whole parent through the four zero offsets. Its gap of 8 adds to a button's
 * top margin of 8, so a button sits 16 below what precedes it.
 */
const styles = StyleSheet.create({
  problem: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 8,
  },
  problemText: { color: _errorForeground, fontSize: 15, textAlign: 'center' },
  problemDetail: { color: _errorForeground, fontSize: 12, textAlign: 'center', opacity: 0.8 },
  problemButton: { marginTop: 8, alignSelf: 'center' },
  problemButtonOutlined: { borderColor: _errorForeground },
});
