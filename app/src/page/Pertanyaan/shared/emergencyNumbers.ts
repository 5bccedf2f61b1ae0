/** The national ambulance and emergency number. */
export const AMBULANCE_NUMBER = '119';

/**
 * A telephone number as a tel: link can dial it: digits with an optional
 * leading "+", the spaces, dashes, dots and brackets people write removed;
 * null for anything else, which is better left out than dialled wrong.
 */
export function dialable(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  const plain = raw.trim().replace(/[\s\-.()]/g, '');
  return /^\+?[0-9]{3,15}$/.test(plain) ? plain : null;
}

/**
 * The health centre's own number, offered beside the ambulance on a danger
 * sign: EXPO_PUBLIC_PUSKESMAS_PHONE, inlined when the app is built; none when
 * unset or not a number.
 */
export function healthCentreNumber(): string | null {
  return dialable(process.env.EXPO_PUBLIC_PUSKESMAS_PHONE);
}
