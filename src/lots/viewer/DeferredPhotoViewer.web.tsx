import { lazy, Suspense } from 'react';

import type { PhotoViewerProps } from './PhotoViewer';

// The viewer brings the gesture library, which nothing else on the lot page
// uses: it loads apart, asked for as soon as a lot with photos is drawn.
const load = () => import('./PhotoViewer');
const Viewer = lazy(() => load().then((module) => ({ default: module.PhotoViewer })));

export function preloadPhotoViewer(): void {
  void load().catch(() => undefined);
}

export function DeferredPhotoViewer(props: PhotoViewerProps) {
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}
