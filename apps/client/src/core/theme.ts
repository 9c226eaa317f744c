/** The colours every screen uses, by the names the screens use. */
export const palette = {
  violet: '#7C3AED',
  magenta: '#D946EF',
  page: '#F7F5FC',
  lavender: '#EDE9F5',
  ink: '#1A1230',
  // #7A7391 darkened the least that reads at 4.5:1 on white, the page and lavender (#EDE9F5).
  muted: '#6D6682',
  red: '#DC2626',
  green: '#22C55E',
  paleViolet: '#F3EDFD',
  amberFrom: '#F59E0B',
  amberTo: '#B45309',
  white: '#FFFFFF',
  // Status text on the pale green and amber grounds: #16A34A and #D97706 darkened the least that
  // reads at 4.5:1 on their pale grounds (#EAFAF0, #FEF6E7, green at 10 % over white) and on white.
  greenText: '#12813B',
  amberText: '#AB5E05',
  // Red text on pale red (a cancelled order's chip, a message that was not sent): #DC2626
  // darkened the least that reads at 4.5:1 on #FDECEB and on the failed bubble's tint.
  redText: '#BF1F1F',
} as const;

export const brandGradient = `linear-gradient(135deg, ${palette.violet}, ${palette.magenta})`;
export const amberGradient = `linear-gradient(135deg, ${palette.amberFrom}, ${palette.amberTo})`;

export const fontFamily = "'IBM Plex Sans Arabic', system-ui, sans-serif";

export interface Theme {
  /** CSS custom properties set on the document root: Ionic's own and the app's `--zv-*`. */
  readonly variables: Readonly<Record<`--${string}`, string>>;
}

export const AppTheme = {
  light(): Theme {
    return {
      variables: {
        '--ion-font-family': fontFamily,
        ...ionColor('primary', palette.violet),
        ...ionColor('secondary', palette.magenta),
        ...ionColor('danger', palette.red),
        ...ionColor('success', palette.green),
        '--ion-background-color': palette.page,
        '--ion-background-color-rgb': rgb(palette.page),
        '--ion-text-color': palette.ink,
        '--ion-text-color-rgb': rgb(palette.ink),
        '--ion-toolbar-background': palette.white,
        '--ion-toolbar-color': palette.ink,
        '--zv-violet': palette.violet,
        '--zv-magenta': palette.magenta,
        '--zv-page': palette.page,
        '--zv-lavender': palette.lavender,
        '--zv-ink': palette.ink,
        '--zv-muted': palette.muted,
        '--zv-red': palette.red,
        '--zv-green': palette.green,
        '--zv-green-text': palette.greenText,
        '--zv-amber-text': palette.amberText,
        '--zv-red-text': palette.redText,
        '--zv-pale-violet': palette.paleViolet,
        '--zv-brand-gradient': brandGradient,
        '--zv-amber-gradient': amberGradient,
        // Title bars: white, ink, flat, title at the start side.
        '--zv-title-bar-background': palette.white,
        '--zv-title-bar-color': palette.ink,
        // Main action buttons.
        '--zv-button-min-height': '52px',
        '--zv-button-radius': '16px',
        '--zv-button-label-size': '15px',
        '--zv-button-label-weight': '800',
        // Text inputs: filled, rounded, lavender border that turns violet and thicker on focus.
        '--zv-input-fill': palette.page,
        '--zv-input-radius': '14px',
        '--zv-input-padding': '14px 16px',
        '--zv-input-border': `inset 0 0 0 1px ${palette.lavender}`,
        '--zv-input-border-focus': `inset 0 0 0 1.6px ${palette.violet}`,
      },
    };
  },
};

/** Applies a theme to the whole document, so overlays outside the screen tree share it. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.variables)) root.style.setProperty(name, value);
}

function ionColor(name: string, hex: string): Record<`--${string}`, string> {
  const white = '#FFFFFF';
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: rgb(hex),
    [`--ion-color-${name}-contrast`]: white,
    [`--ion-color-${name}-contrast-rgb`]: rgb(white),
    [`--ion-color-${name}-shade`]: mix(hex, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(hex, white, 0.1),
  };
}

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgb(hex: string): string {
  return channels(hex).join(',');
}

function mix(hex: string, other: string, weight: number): string {
  const a = channels(hex);
  const b = channels(other);
  const out = a.map((c, i) => Math.round(c * (1 - weight) + (b[i] ?? 0) * weight));
  return `#${out
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}
