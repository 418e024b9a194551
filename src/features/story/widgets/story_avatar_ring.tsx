import ButtonBase from '@mui/material/ButtonBase';
import type { Brightness } from '../../../app/theme/app_colors.ts';
import { useRouter } from '../../../core/router/router_context.ts';
import { useWatch } from '../../../core/state/index.ts';
import { UserAvatar } from '../../../core/widgets/user_avatar.tsx';
import { monthlyStoryProvider } from '../providers/monthly_story_provider.ts';
import { storyStrings } from '../strings.ts';

export interface StoryAvatarRingProps {
  readonly avatarUrl: string | null;
  readonly firstName: string | null;
  /** The bar's brightness, for the ring of a month that has a story. */
  readonly brightness: Brightness;
}

/** The user's avatar in the home bar; no month has a story yet, so a tap opens the account. */
export function StoryAvatarRing({ avatarUrl, firstName }: StoryAvatarRingProps) {
  const router = useRouter();
  useWatch(monthlyStoryProvider);
  return (
    <ButtonBase
      data-testid="story-avatar"
      aria-label={storyStrings.account}
      onClick={() => void router.push('/account')}
      sx={{ borderRadius: '50%' }}
    >
      <UserAvatar avatar={avatarUrl} name={firstName} radius={18} />
    </ButtonBase>
  );
}
