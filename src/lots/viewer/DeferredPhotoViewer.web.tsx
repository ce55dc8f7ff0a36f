import { deferredComponent } from '../../shell/ui/deferredComponent.web';
import type { PhotoViewerProps } from './PhotoViewer';

// The viewer brings the gesture library, which nothing else on the lot page
// uses: it loads apart, asked for as soon as a lot with photos is drawn.
const viewer = deferredComponent<PhotoViewerProps>(() => import('./PhotoViewer').then((module) => module.PhotoViewer), null);

export const DeferredPhotoViewer = viewer.Component;

export function preloadPhotoViewer(): void {
  void viewer.preload();
}
