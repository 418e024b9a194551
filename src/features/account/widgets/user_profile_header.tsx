/*
 * Shows who is signed in, from the user object its parent passes in, and offers the way to the
 * profile editor. The name is joined from its two parts, and an empty result falls back to the
 * guest label. Without a user the card keeps its shape: the mobile line stays but is blank, and
 * the email line is left out.
 */
import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRouter } from '../../../core/router/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { UserAvatar } from '../../../core/widgets/user_avatar.tsx';
import type { User } from '../../auth/providers/auth_provider.ts';
import { accountStrings as s } from '../strings.ts';

/**
 * Trimming removes the joining space when one part is empty. Two empty parts give an empty string,
 * which callers can test as having no name.
 */
export function fullNameOf(user: User): string {
  return `${user.firstName} ${user.lastName}`.trim();
}

/** The signed-in user's card at the top of the account tab; a guest without a user. */
export function UserProfileHeader({ user }: { user: User | null }) {
  const router = useRouter();
  // The empty string makes the guest label appear below. The avatar treats the cases apart: it
  // gets null without a user, but an empty string for a user whose names are both empty.
  const fullName = user ? fullNameOf(user) : '';
  return (
    <Card data-testid="user-profile-header" sx={{ mx: 2, mt: 2, p: 2, borderRadius: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <UserAvatar avatar={user?.avatarUrl ?? null} name={user ? fullName : null} radius={32} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="p"
            noWrap
            data-testid="profile-header-name"
            sx={{ fontWeight: 600, fontSize: 18 }}
          >
            {fullName || s.guest}
          </Typography>
          <Typography
            variant="body2"
            data-testid="profile-header-mobile"
            sx={{ color: 'text.secondary', mt: 0.25, minHeight: '1.5em' }}
          >
            {user ? PersianUtils.toPersianDigits(user.mobile) : ''}
          </Typography>
          {user && user.email !== '' && (
            <Typography
              variant="caption"
              component="p"
              noWrap
              data-testid="profile-header-email"
              sx={{ color: 'text.secondary', direction: 'ltr', textAlign: 'right' }}
            >
              {user.email}
            </Typography>
          )}
        </Box>
        <IconButton
          aria-label={s.editProfile}
          color="primary"
          data-testid="profile-header-edit"
          onClick={() => void router.push('/profile/edit')}
        >
          <EditRounded />
        </IconButton>
      </Box>
    </Card>
  );
}
