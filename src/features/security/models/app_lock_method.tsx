/*
 * Defines the authentication methods the lock knows and maps each one to its name, icon and user
 * texts. The texts are built from the same name table, with separate wording where inserting a
 * method name wouldn't fit. The icon can be had as a component from the lookup or as a ready
 * element from the React component.
 */
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { securityStrings as s } from '../strings.ts';

/** The strongest kind of authentication the phone offers, strongest first. */
export type AppLockMethod =
  'face' | 'fingerprint' | 'iris' | 'biometric' | 'deviceCredential' | 'none';

/**
 * The Record type demands an entry for every method, so a new member of the union won't compile
 * until it has a name here.
 */
const names: Record<AppLockMethod, string> = {
  face: s.methodFace,
  fingerprint: s.methodFingerprint,
  iris: s.methodIris,
  biometric: s.methodBiometric,
  deviceCredential: s.methodDeviceCredential,
  none: s.methodNone,
};

/**
 * 'biometric' shares the fingerprint icon. The switch in AppLockMethodIcon repeats this mapping,
 * so change both together.
 */
const icons: Record<AppLockMethod, ComponentType<SvgIconProps>> = {
  face: FaceOutlined,
  fingerprint: FingerprintRounded,
  iris: VisibilityOutlined,
  biometric: FingerprintRounded,
  deviceCredential: PasswordOutlined,
  none: LockOutlined,
};

/** The texts and the icon of each method. */
export const AppLockMethodUi = {
  persianName(method: AppLockMethod): string {
    return names[method];
  },
  icon(method: AppLockMethod): ComponentType<SvgIconProps> {
    return icons[method];
  },
  unlockAction(method: AppLockMethod): string {
    // 'none' has a name too, but it isn't put into the sentence; the general unlock text is used
    // instead.
    return method === 'none' ? s.unlockGeneric : s.unlockWith(names[method]);
  },
  unlockHint(method: AppLockMethod): string {
    if (method === 'deviceCredential') return s.hintDeviceCredential;
    if (method === 'none') return s.hintNone;
    return s.hintWith(names[method]);
  },
  enabledSubtitle(method: AppLockMethod): string {
    if (method === 'deviceCredential') return s.enabledDeviceCredential;
    if (method === 'none') return s.enabledNone;
    return s.enabledWith(names[method]);
  },
} as const;

/** The method's icon as an element. */
export function AppLockMethodIcon({ method, ...props }: { method: AppLockMethod } & SvgIconProps) {
  switch (method) {
    case 'face':
      return <FaceOutlined {...props} />;
    case 'iris':
      return <VisibilityOutlined {...props} />;
    case 'deviceCredential':
      return <PasswordOutlined {...props} />;
    case 'none':
      return <LockOutlined {...props} />;
    // Covers 'fingerprint' and 'biometric'. A method added to the union would also land here
    // without a compile error.
    default:
      return <FingerprintRounded {...props} />;
  }
}
