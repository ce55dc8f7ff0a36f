import { useEffect } from 'react';

import { dialogNameProps, hidePageBehindDialog } from '../platform/pageBehindDialog';

/**
 * For a modal dialog or sheet: while `open`, the page behind it is out of the
 * accessibility tree; the props returned, spread on the Modal, name the
 * dialog by its title.
 */
export function useDialogLayer(open: boolean, title: string): Record<string, string> {
  useEffect(() => (open ? hidePageBehindDialog() : undefined), [open]);
  return dialogNameProps(title);
}
