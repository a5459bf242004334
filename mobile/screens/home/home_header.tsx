import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { VelinColors, withOpacity } from '@velintarsa/shared/theme/velin_theme';
import { Pressable, Text, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { ButtonTooltip } from '../../widgets/button_tooltip';
import { HoverTitle } from './hover_title';
import type { _ScannerHomeScreenState } from './scanner_home_screen_state';
import { _statusLineOf } from './status_line';
import { styles } from './styles';
import {
  LAST_ERROR_ACTION,
  MENU_CLOSE,
  MENU_LOGOUT,
  MENU_WORKERS,
  TOOLTIP_CUSTOMER_MODE_OFF,
  TOOLTIP_CUSTOMER_MODE_ON,
  TOOLTIP_MENU,
} from './texts';
import { DECORATIVE } from '../../widgets/decorative';
import { noteLayerOpener } from '../../modal/layer_opener';

const STATUS_LINE_ACTIONS = [{ name: 'longpress' as const, label: LAST_ERROR_ACTION }];

/** The navy header: pharmacy name, status line, customer mode and the menu. */
export function HomeHeader({
  state,
  topInset,
}: {
  state: _ScannerHomeScreenState;
  topInset: number;
}) {
  const { controller } = state;
  const hub = controller.bridgeClient;
  const status = _statusLineOf(hub.connectionState.value, hub.relayReadyWorkers);
  const lastError = state.lastError;
  const hasLastError = lastError !== undefined && lastError !== '';
  const customerMode = controller.customerMode;
  const eyeTooltip = customerMode ? TOOLTIP_CUSTOMER_MODE_ON : TOOLTIP_CUSTOMER_MODE_OFF;
  return (
    <View style={[styles.header, { paddingTop: 8 + topInset }]}>
      <View style={styles.headerTitle}>
        {/* Two lines: with large text the pharmacy's name would be cut after a few letters. */}
        <Text style={styles.pharmacyName} numberOfLines={2} testID="home-pharmacy-name">
          {controller.session?.pharmacyName ?? ''}
        </Text>
        {/* "Bağlı Değil" alone does not say whether the token, the address or the server
            failed: the last failure text is a hover and a long press away. */}
        <HoverTitle title={lastError}>
          <Pressable
            testID="home-status-line"
            accessibilityRole="button"
            accessibilityLabel={status.text}
            accessibilityHint={lastError}
            // The long press is a screen reader's action too, named.
            accessibilityActions={hasLastError ? STATUS_LINE_ACTIONS : undefined}
            onAccessibilityAction={(event) => {
              if (event.nativeEvent.actionName === 'longpress') state._showLastError();
            }}
            style={styles.statusLine}
            onPress={(event) => {
              noteLayerOpener(event);
              void state._showWorkerStatusSheet();
            }}
            onLongPress={() => state._showLastError()}
          >
            <View
              testID="home-status-dot"
              style={[styles.statusDot, { backgroundColor: status.dotColor }]}
            />
            <Text style={styles.statusText} numberOfLines={1} testID="home-status-text">
              {status.text}
            </Text>
            <MaterialCommunityIcons
              {...DECORATIVE}
              name="chevron-down"
              size={15}
              color={withOpacity(VelinColors.white, 0.54)}
            />
          </Pressable>
        </HoverTitle>
      </View>
      <ButtonTooltip title={eyeTooltip}>
        <IconButton
          testID="home-customer-mode"
          accessibilityLabel={eyeTooltip}
          icon={customerMode ? 'eye-off' : 'eye-outline'}
          iconColor={customerMode ? VelinColors.emerald : VelinColors.white}
          style={styles.headerButton}
          onPress={() => void state.toggleCustomerMode()}
        />
      </ButtonTooltip>
      <Menu
        // A fresh menu for every opening. Paper's menu, mounted closed, runs its hide animation
        // once and sets itself unrendered when that ends; a tap within that time would set
        // `menuOpen` and show nothing, and further taps would change nothing.
        key={state.menuOpenings}
        visible={state.menuOpen}
        onDismiss={() => state.setMenuOpen(false)}
        anchor={
          <ButtonTooltip title={TOOLTIP_MENU}>
            <IconButton
              testID="home-menu-button"
              accessibilityLabel={TOOLTIP_MENU}
              icon="dots-vertical"
              iconColor={VelinColors.white}
              style={styles.headerButton}
              onPress={(event) => {
                // The PC list the menu may open gives the focus back here.
                noteLayerOpener(event);
                state.setMenuOpen(true);
              }}
            />
          </ButtonTooltip>
        }
        anchorPosition="bottom"
        overlayAccessibilityLabel={MENU_CLOSE}
      >
        <Menu.Item
          testID="home-menu-workers"
          leadingIcon="monitor"
          title={MENU_WORKERS}
          onPress={() => state._onMenuSelected('workers')}
        />
        <Menu.Item
          testID="home-menu-logout"
          leadingIcon={(props) => (
            <MaterialCommunityIcons
              {...DECORATIVE}
              name="logout"
              size={props.size}
              color={VelinColors.red}
            />
          )}
          title={MENU_LOGOUT}
          titleStyle={{ color: VelinColors.redText }}
          onPress={() => state._onMenuSelected('logout')}
        />
      </Menu>
    </View>
  );
}
