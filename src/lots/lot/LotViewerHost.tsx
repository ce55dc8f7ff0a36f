import { memo, useEffect, useRef } from 'react';
import { createStateStore, useModel, type StateStore } from '../../shell/model';
import { DeferredPhotoViewer } from '../viewer/DeferredPhotoViewer';
import type { ThumbPhoto } from '../viewer/PhotoThumbs';

type ViewerState = { open: boolean; index?: number };

/** Whether the full-screen viewer is open, and on which photo. */
export const createViewerStore = (): StateStore<ViewerState> => createStateStore<ViewerState>({ open: false });

/** The full-screen viewer of the lot's photos, drawn alone when its store opens it. */
export const LotViewerHost = memo(function LotViewerHost({
  viewer,
  photos,
  title,
  onIndexChange,
  onClosed,
}: {
  viewer: StateStore<ViewerState>;
  photos: readonly ThumbPhoto[];
  title: string;
  onIndexChange: (index: number) => void;
  /** After the viewer is gone and has given the focus back to where it was opened. */
  onClosed?: () => void;
}) {
  const { open, index } = useModel(viewer);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !open) onClosed?.();
    wasOpen.current = open;
  }, [open, onClosed]);
  if (!open) return null;
  return (
    <DeferredPhotoViewer
      photos={photos}
      initialIndex={index ?? 0}
      title={title}
      onIndexChange={onIndexChange}
      onClose={() => viewer.update({ open: false })}
    />
  );
});
