// The phone build has no bundles to load apart: the viewer is there already.
export { PhotoViewer as DeferredPhotoViewer } from './PhotoViewer';

export function preloadPhotoViewer(): void {}
