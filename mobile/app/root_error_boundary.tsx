// Catches an error thrown while drawing a screen: instead of a blank page the pharmacist
// sees a Turkish message and a retry that draws the screens anew. The controller lives above
// this boundary, so the session, the server address, customer mode and the hub connection
// survive the retry.
//
// Logging: React reports every error a boundary catches, once, on the console (Android:
// the exceptions manager). An error's message may quote what it was working on, and that can
// be a token, a password or a typed code; so before React reports it, the boundary replaces
// the message (and the stack's copy of it) by a fixed text and drops its cause. The name,
// the code locations and the component stack stay: they say where it failed, not with what.
import { VelinComponentStyles } from '@velintarsa/shared/theme/velin_theme';
import { Component, Fragment, type ReactNode } from 'react';
import { Button } from 'react-native-paper';

import { MessagePage } from './shell_pages';
import { RENDER_FAILED_TEXT, RENDER_FAILED_TITLE, RETRY_LABEL } from './texts';

export const WITHHELD_MESSAGE = '(message withheld: it may hold user data)';

/** Replaces the message of `error` in place; anything but an Error is left as it is. */
export function withholdMessage(error: unknown): void {
  if (!(error instanceof Error)) return;
  const target = error as Error & { cause?: unknown };
  const message = target.message;
  try {
    const stack = target.stack;
    if (typeof stack === 'string' && message !== '') {
      target.stack = stack.split(message).join(WITHHELD_MESSAGE);
    }
    target.message = WITHHELD_MESSAGE;
    if ('cause' in target) delete target.cause;
  } catch {
    // A frozen error keeps its text; the boundary still shows its page.
  }
}

interface State {
  failed: boolean;
  /** Grows at every retry, so the screens below are built anew. */
  generation: number;
}

export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // Runs before React reports the error: the report then carries no user data.
    withholdMessage(error);
    return { failed: true };
  }

  private readonly _retry = () => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render() {
    if (!this.state.failed)
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    return (
      <MessagePage
        testID="render-failed-page"
        title={RENDER_FAILED_TITLE}
        text={RENDER_FAILED_TEXT}
      >
        <Button
          {...VelinComponentStyles.filledButton}
          testID="render-failed-retry"
          onPress={this._retry}
        >
          {RETRY_LABEL}
        </Button>
      </MessagePage>
    );
  }
}
