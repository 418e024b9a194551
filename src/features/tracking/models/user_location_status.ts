/** Where the phone is, as far as the app may know. */
export type UserLocationStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'serviceOff' }
  /** `permanent`: the system will not ask the user again. */
  | { readonly kind: 'denied'; readonly permanent: boolean }
  | { readonly kind: 'fix'; readonly latitude: number; readonly longitude: number };

export const UserLocationLoading: UserLocationStatus = Object.freeze({ kind: 'loading' });
export const UserLocationServiceOff: UserLocationStatus = Object.freeze({ kind: 'serviceOff' });

export function UserLocationDenied(permanent: boolean): UserLocationStatus {
  return { kind: 'denied', permanent };
}

export function UserLocationFix(latitude: number, longitude: number): UserLocationStatus {
  return { kind: 'fix', latitude, longitude };
}
