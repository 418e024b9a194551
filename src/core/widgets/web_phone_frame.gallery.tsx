/*
 * Registers a gallery entry whose button raises a toast, dialog, bottom drawer, menu and portalled
 * banner together. One `open` flag drives all of them but the toast, and only the dialog clears
 * it, so closing the dialog takes the others away too.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { GalleryEntries } from './gallery_entries.ts';
import { AppToast } from './app_toast.tsx';
import { useOverlayContainer } from './overlay_host.tsx';

/** Every kind of overlay at once, to see that none of them leaves the phone frame. */
function Overlays() {
  const [open, setOpen] = useState(false);
  // Not cleared on closing, so the menu keeps its anchor while it goes away.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The banner is portalled into this element by hand. `createPortal` needs a real node, so the
  // banner is left out while there is no host.
  const host = useOverlayContainer();
  return (
    <div style={{ padding: 16 }}>
      <Button
        data-testid="open-overlays"
        variant="contained"
        onClick={(e) => {
          // Both states are set in one event and React batches them, so the menu opens with its
          // anchor already known.
          setAnchor(e.currentTarget);
          setOpen(true);
          AppToast.info('پیام آزمایشی');
        }}
      >
        نمایش
      </Button>
      <Dialog open={open} data-testid="overlay-dialog" onClose={() => setOpen(false)}>
        <DialogTitle>عنوان گفتگو</DialogTitle>
        <DialogContent>
          <Typography>متن گفتگو</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>بستن</Button>
        </DialogActions>
      </Dialog>
      <Drawer anchor="bottom" open={open} data-testid="overlay-sheet" hideBackdrop>
        <Typography sx={{ p: 3 }}>برگه‌ی پایینی</Typography>
      </Drawer>
      <Menu anchorEl={anchor} open={open && anchor !== null} data-testid="overlay-menu">
        <MenuItem>گزینه</MenuItem>
      </Menu>
      {open &&
        host &&
        createPortal(
          <div
            data-testid="overlay-banner"
            style={{ position: 'fixed', top: 8, left: 8, right: 8, height: 64, background: '#f60' }}
          />,
          host,
        )}
    </div>
  );
}

const entries: GalleryEntries = { 'phone-frame-overlays': () => <Overlays /> };
export default entries;
