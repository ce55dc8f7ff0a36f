import { deferredComponent, whenIdle } from '../../shell/ui/deferredComponent.web';
import { PartLoadBoundary } from '../../shell/ui/PartLoadBoundary';
import type { PhotoViewerProps } from './PhotoViewer';

// The viewer brings the gesture library, which nothing else on the lot page
// uses: it loads apart, asked for once a lot with photos is drawn and the page
// is idle, and its modules are evaluated then rather than at the first opening.
const viewer = deferredComponent<PhotoViewerProps>(
  () =>
    import('./PhotoViewer').then((module) => {
      module.loadViewerModules();
      return module.PhotoViewer;
    }),
  null,
);

// After the lot page's own first paint and its requests.
const PRELOAD_AFTER_MS = 300;

// A viewer whose bundle did not come says so over the lot page rather than in
// its place; closed, the next opening asks for the bundle again.
export function DeferredPhotoViewer(props: PhotoViewerProps) {
  return (
    <PartLoadBoundary onClose={props.onClose} reload={viewer.preload}>
      <viewer.Component {...props} />
    </PartLoadBoundary>
  );
}

export function preloadPhotoViewer(): void {
  whenIdle(() => void viewer.preload(), PRELOAD_AFTER_MS);
}
