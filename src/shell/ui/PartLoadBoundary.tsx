import { Component, Fragment, type ReactNode } from 'react';

import { tr } from '../language';
import { Confirm } from './Confirm';
import { ScreenLoadError } from './ScreenBoundary';

type Props = { children: ReactNode; onClose: () => void };
type State = { failure: unknown; failed: boolean; attempt: number };

/**
 * For a part of a page that comes in a bundle of its own and opens over the
 * page (the photo viewer): a bundle that does not come stays with the part.
 * The page stays, a dialog says the connection failed and offers Retry, which
 * mounts the part afresh, and Close. Any other failure goes on to the screen's
 * boundary, as it did without this one.
 */
export class PartLoadBoundary extends Component<Props, State> {
  state: State = { failure: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(failure: unknown): Partial<State> {
    return { failure, failed: true };
  }

  private retry = () => this.setState(({ attempt }) => ({ failure: null, failed: false, attempt: attempt + 1 }));

  render() {
    const { failure, failed, attempt } = this.state;
    if (!failed) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    if (!(failure instanceof ScreenLoadError)) throw failure;
    return (
      <Confirm
        visible
        title={tr('app_screen_load_failed')}
        question={tr('app_screen_load_failed_hint')}
        confirmLabel={tr('retry')}
        cancelLabel={tr('close')}
        onConfirm={this.retry}
        onCancel={this.props.onClose}
      />
    );
  }
}
