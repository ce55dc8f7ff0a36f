import { Component, Fragment, type ReactNode } from 'react';

import { tr } from '../language';
import { Confirm } from './Confirm';
import { ScreenLoadError } from './ScreenBoundary';
import { useRetry } from './useRetry';

type Props = {
  children: ReactNode;
  onClose: () => void;
  /** Asks for the part's bundle again; true once it is in. */
  reload: () => Promise<boolean>;
};
type State = { failure: unknown; failed: boolean; attempt: number };

/**
 * For a part of a page that comes in a bundle of its own and opens over the
 * page (the photo viewer): a bundle that does not come stays with the part.
 * The page stays, a dialog says the connection failed and offers Retry, which
 * fetches the bundle with the dialog up and mounts the part afresh once it is
 * in, and Close. Any other failure goes on to the screen's boundary, as it did
 * without this one.
 */
export class PartLoadBoundary extends Component<Props, State> {
  state: State = { failure: null, failed: false, attempt: 0 };
  private mounted = false;

  static getDerivedStateFromError(failure: unknown): Partial<State> {
    return { failure, failed: true };
  }

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  private retry = async () => {
    if (!(await this.props.reload()) || !this.mounted) return;
    this.setState(({ attempt }) => ({ failure: null, failed: false, attempt: attempt + 1 }));
  };

  render() {
    const { failure, failed, attempt } = this.state;
    if (!failed) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    if (!(failure instanceof ScreenLoadError)) throw failure;
    return <LoadFailed onRetry={this.retry} onClose={this.props.onClose} />;
  }
}

// Mounted afresh under the part would draw nothing until the fetch ends, so
// the dialog stays, its Retry busy, until the bundle comes or fails again.
function LoadFailed({ onRetry, onClose }: { onRetry: () => Promise<void>; onClose: () => void }) {
  const retry = useRetry(tr('app_screen_load_failed'), onRetry);
  return (
    <Confirm
      visible
      title={tr('app_screen_load_failed')}
      question={tr('app_screen_load_failed_hint')}
      confirmLabel={tr('retry')}
      cancelLabel={tr('close')}
      confirmLoading={retry.retrying}
      onConfirm={retry.onRetry}
      onCancel={onClose}
    />
  );
}
