// Which root screen the shell draws. After start-up the loading page never returns: once
// any other screen has been chosen, a wait for the signed-in chunk keeps the screen that is
// shown (the busy sign-in screen after a sign-in, the failure page during its retry) instead
// of falling back to the loading page.
//
//   not initialized                        -> loading
//   signed out                             -> signIn
//   signed in, chunk there                 -> home
//   signed in, chunk failed                -> loadFailed
//   signed in, chunk loading (or not yet)  -> what is shown: signIn or loadFailed; at
//                                             start-up (a stored session) still loading
import type { LazyModuleStatus } from './lazy_module';

export type RootScreenKind = 'loading' | 'signIn' | 'home' | 'loadFailed';

export interface RootInputs {
  initialized: boolean;
  signedIn: boolean;
  status: LazyModuleStatus;
}

export class RootChoice {
  private _shown: RootScreenKind = 'loading';

  /** The screen for these inputs; remembers it, since a wait keeps what is shown. */
  choose(inputs: RootInputs): RootScreenKind {
    this._shown = this._next(inputs);
    return this._shown;
  }

  private _next({ initialized, signedIn, status }: RootInputs): RootScreenKind {
    if (!initialized) return 'loading';
    if (!signedIn) return 'signIn';
    if (status === 'loaded') return 'home';
    if (status === 'failed') return 'loadFailed';
    return this._shown === 'signIn' || this._shown === 'loadFailed' ? this._shown : 'loading';
  }
}
