/*
 * Registers one gallery entry that sets avatars side by side: names of two, three and one words,
 * an empty name, and a web and a local picture with names to fall back on.
 */
import type { GalleryEntries } from './gallery_entries.ts';
import { UserAvatar } from './user_avatar.tsx';

const entries: GalleryEntries = {
  'user-avatar': () => (
    <div style={{ display: 'flex', gap: 16, padding: 16, alignItems: 'center', flexWrap: 'wrap' }}>
      <UserAvatar name="علی رضایی" radius={36} />
      <UserAvatar name="مریم سادات حسینی" radius={28} />
      <UserAvatar name="سارا" radius={20} />
      <UserAvatar name="" radius={28} />
      <UserAvatar avatar="http://127.0.0.1:8470/no-such-avatar.png" name="رضا کریمی" radius={28} />
      <UserAvatar avatar="/local-images/missing.jpg" name="نگار" radius={28} />
    </div>
  ),
};

export default entries;
