/*
 * Shows the auth widgets on their own for the widget gallery, where each key names an entry and
 * its function draws it.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { GalleryEntries } from '../../../core/widgets/gallery_entries';
import { SplashArt } from './splash_art';
import { SupportSheet } from './support_sheet';
import { VelmoraLogo } from './velmora_logo';

/**
 * Holds the open state the sheet needs from its parent; it starts open and can be closed.
 */
function SupportDemo() {
  const [open, setOpen] = useState(true);
  return <SupportSheet open={open} onClose={() => setOpen(false)} />;
}

export default {
  'splash-art': () => (
    <Box sx={{ position: 'relative', height: '100vh' }}>
      <SplashArt />
    </Box>
  ),
  'velmora-logo': () => (
    <Box sx={{ p: 4, display: 'grid', gap: 4, justifyItems: 'center' }}>
      <VelmoraLogo width={220} />
      <VelmoraLogo width={160} />
    </Box>
  ),
  'support-sheet': () => <SupportDemo />,
} satisfies GalleryEntries;
