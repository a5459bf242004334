// The pages the shell draws itself: the loading page of start-up, and the page shown when
// the signed-in screens could not be loaded.
import { VelinColors, VelinComponentStyles } from '@velintarsa/shared/theme/velin_theme';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  LOAD_FAILED_TEXT,
  LOAD_FAILED_TITLE,
  LOADING_LABEL,
  RETRY_LABEL,
  SIGN_OUT_LABEL,
} from './texts';

/**
 * The platform's own spinner: on the web it turns by a CSS animation, so it costs the page
 * no script work while start-up is busy evaluating and reading the store.
 */
export function LoadingPage() {
  return (
    <View style={styles.page} testID="loading-page">
      <ActivityIndicator
        color={VelinColors.teal}
        size="large"
        accessibilityLabel={LOADING_LABEL}
        testID="loading-indicator"
      />
    </View>
  );
}

/** A title, a line of text and the buttons under them, centred on the page. */
export function MessagePage(props: {
  testID: string;
  title: string;
  text: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.page, styles.message]} testID={props.testID}>
      <Text variant="titleMedium" style={styles.title}>
        {props.title}
      </Text>
      <Text style={styles.text}>{props.text}</Text>
      {props.children}
    </View>
  );
}

/** The signed-in screens did not arrive: retry, or sign out. `retrying` while a retry runs. */
export function LoadFailedPage(props: {
  retrying: boolean;
  onRetry: () => void;
  onSignOut: () => void;
}) {
  return (
    <MessagePage testID="load-failed-page" title={LOAD_FAILED_TITLE} text={LOAD_FAILED_TEXT}>
      <Button
        {...VelinComponentStyles.filledButton}
        testID="load-failed-retry"
        loading={props.retrying}
        disabled={props.retrying}
        onPress={props.onRetry}
      >
        {RETRY_LABEL}
      </Button>
      <Button
        mode="text"
        testID="load-failed-sign-out"
        disabled={props.retrying}
        onPress={props.onSignOut}
      >
        {SIGN_OUT_LABEL}
      </Button>
    </MessagePage>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: VelinColors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { padding: 24, gap: 12 },
  title: { color: VelinColors.nearBlack, fontWeight: '700', textAlign: 'center' },
  text: { color: VelinColors.slate, textAlign: 'center' },
});
