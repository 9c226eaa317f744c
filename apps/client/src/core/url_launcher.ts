/**
 * Hands an address the app does not show itself ("tel:…") to the platform: the phone's dialler
 * takes over, since the native shells pass such navigations to the system. False when the
 * platform refused to open it.
 */
export function launchUrl(url: string, win: Window = window): boolean {
  try {
    return win.open(url, '_self') !== null;
  } catch {
    return false;
  }
}

/** The "tel" address of a number, the number written unchanged. */
export function telUrl(phone: string): string {
  return `tel:${phone}`;
}
