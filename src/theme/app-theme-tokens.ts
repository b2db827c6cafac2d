/*
 * Defines the light and dark palettes and blends one palette into another. Lists of key names
 * drive both the types and the blending: lerpFields walks a list and mixes the two colours under
 * each name, for the plain colours and for the colours inside each mascot palette alike. Blending
 * builds new objects, so the shared light and dark sets stay as they are. A new colour has to be
 * added to its key list, to the class fields and to both palettes.
 */
import { type Argb, lerpArgb } from "./color";

/**
 * "as const" keeps the literal names, from which the key type below is derived; the same list
 * tells lerpFields what to blend.
 */
const mascotColorKeys = ["halo", "highlight", "body", "outline", "shadow", "badge", "ink"] as const;
type MascotColorKey = (typeof mascotColorKeys)[number];

/** The seven colours of one mascot state. */
export class AppMascotTokens {
  readonly halo: Argb;
  readonly highlight: Argb;
  readonly body: Argb;
  readonly outline: Argb;
  readonly shadow: Argb;
  readonly badge: Argb;
  readonly ink: Argb;

  constructor(colors: Readonly<Record<MascotColorKey, Argb>>) {
    this.halo = colors.halo;
    this.highlight = colors.highlight;
    this.body = colors.body;
    this.outline = colors.outline;
    this.shadow = colors.shadow;
    this.badge = colors.badge;
    this.ink = colors.ink;
  }

  /**
   * Gives a new palette and changes neither input. t goes to lerpArgb as it is, without a range
   * check here.
   */
  lerp(other: AppMascotTokens, t: number): AppMascotTokens {
    return new AppMascotTokens(lerpFields(mascotColorKeys, this, other, t));
  }
}

/**
 * This list decides which colours are blended and which are written out as CSS variables by the
 * theme scope. A name listed here without a matching class field fails to compile in lerp, where
 * the instance is passed as a full record of these keys.
 */
export const themeColorKeys = [
  "canvas",
  "canvasMuted",
  "surface",
  "surfaceMuted",
  "surfaceRaised",
  "primary",
  "primarySoft",
  "secondary",
  "secondarySoft",
  "warning",
  "warningSoft",
  "warningBorder",
  "success",
  "successSoft",
  "danger",
  "dangerSoft",
  "dangerBorder",
  "textPrimary",
  "textSecondary",
  "textMuted",
  "border",
  "shadow",
  "neutral",
  "codeSurface",
  "commandGit",
  "commandCurl",
  "commandCodeChange",
  "onPrimary",
] as const;
export type ThemeColorKey = (typeof themeColorKeys)[number];

const mascotKeys = ["idleMascot", "workingMascot", "waitingMascot", "blockedMascot"] as const;
type MascotKey = (typeof mascotKeys)[number];

/**
 * Requires every listed colour and all four mascots, so a palette literal that leaves one out does
 * not compile.
 */
export type AppThemeTokenValues = Readonly<Record<ThemeColorKey, Argb> & Record<MascotKey, AppMascotTokens>>;

function lerpFields<K extends string>(
  keys: readonly K[],
  a: Readonly<Record<K, Argb>>,
  b: Readonly<Record<K, Argb>>,
  t: number,
): Record<K, Argb> {
  // The cast claims a complete record while the object is still empty; that becomes true only once
  // the loop has filled every key.
  const out = {} as Record<K, Argb>;
  for (const key of keys) out[key] = lerpArgb(a[key], b[key], t);
  return out;
}

/**
 * All seven arguments have the same type, so two swapped colours compile without complaint. The
 * order is that of mascotColorKeys: in the light idle mascot, 0xffb8ead8 is the halo and the last
 * value, 0xff315d52, the ink.
 */
function mascot(halo: Argb, highlight: Argb, body: Argb, outline: Argb, shadow: Argb, badge: Argb, ink: Argb) {
  return new AppMascotTokens({ halo, highlight, body, outline, shadow, badge, ink });
}

/** The app's palette: 28 named colours and four mascot palettes, carried by the theme. */
export class AppThemeTokens {
  /**
   * The "!" on these fields turns off the compiler's check that they are assigned, because the
   * constructor fills them through Object.assign. A field added here but not to the key lists is
   * not demanded from the palettes, and reading it could give undefined.
   */
  readonly canvas!: Argb;
  readonly canvasMuted!: Argb;
  readonly surface!: Argb;
  readonly surfaceMuted!: Argb;
  readonly surfaceRaised!: Argb;
  readonly primary!: Argb;
  readonly primarySoft!: Argb;
  readonly secondary!: Argb;
  readonly secondarySoft!: Argb;
  readonly warning!: Argb;
  readonly warningSoft!: Argb;
  readonly warningBorder!: Argb;
  readonly success!: Argb;
  readonly successSoft!: Argb;
  readonly danger!: Argb;
  readonly dangerSoft!: Argb;
  readonly dangerBorder!: Argb;
  readonly textPrimary!: Argb;
  readonly textSecondary!: Argb;
  readonly textMuted!: Argb;
  readonly border!: Argb;
  readonly shadow!: Argb;
  readonly neutral!: Argb;
  readonly codeSurface!: Argb;
  readonly commandGit!: Argb;
  readonly commandCurl!: Argb;
  readonly commandCodeChange!: Argb;
  readonly onPrimary!: Argb;
  readonly idleMascot!: AppMascotTokens;
  readonly workingMascot!: AppMascotTokens;
  readonly waitingMascot!: AppMascotTokens;
  readonly blockedMascot!: AppMascotTokens;

  constructor(values: AppThemeTokenValues) {
    Object.assign(this, values);
    // One instance may be shared by many readers, so later writes are blocked; in module code they
    // throw. The freeze is shallow: the mascot objects inside are protected only by their readonly
    // types.
    Object.freeze(this);
  }

  /** Every colour interpolated towards `other`; anything that is not a token set leaves this one unchanged. */
  lerp(other: unknown, t: number): AppThemeTokens {
    // Covers undefined as well, so a caller may pass the tokens of a theme that has none.
    if (!(other instanceof AppThemeTokens)) return this;
    // Widened to unknown values because the mascot palettes, which are objects and not colours,
    // are added to the same record next.
    const values = lerpFields(themeColorKeys, this, other, t) as Record<string, unknown>;
    // Mascots cannot go through lerpArgb directly; each one blends its own seven colours with its
    // counterpart, using the same t.
    for (const key of mascotKeys) values[key] = this[key].lerp(other[key], t);
    return new AppThemeTokens(values as AppThemeTokenValues);
  }

  /**
   * Built while the class itself is being evaluated, which works because AppMascotTokens is
   * defined further up. surface and surfaceRaised have equal values here, and also in the dark
   * set, so fill alone does not set a raised surface apart.
   */
  static readonly light = new AppThemeTokens({
    canvas: 0xfff5f7fa,
    canvasMuted: 0xffedf2f7,
    surface: 0xffffffff,
    surfaceMuted: 0xfff3f6fa,
    surfaceRaised: 0xffffffff,
    primary: 0xff2563eb,
    primarySoft: 0xffeaf2ff,
    secondary: 0xff334155,
    secondarySoft: 0xffe8eef6,
    warning: 0xffd97706,
    warningSoft: 0xfffff7ed,
    warningBorder: 0xfffed7aa,
    success: 0xff16a34a,
    successSoft: 0xffecfdf3,
    // red-700: error text on the canvas and on its own soft fill stays above 4.5:1.
    danger: 0xffb91c1c,
    dangerSoft: 0xfffef2f2,
    dangerBorder: 0xfffecaca,
    textPrimary: 0xff111827,
    textSecondary: 0xff475569,
    // Darker than slate-500 so that small muted text keeps a 4.5:1 contrast on the canvas and soft fills.
    textMuted: 0xff586779,
    border: 0xffd8e0ea,
    shadow: 0xff111827,
    neutral: 0xff64748b,
    codeSurface: 0xfff1f5fa,
    commandGit: 0xff2563eb,
    commandCurl: 0xff334155,
    commandCodeChange: 0xff0891b2,
    onPrimary: 0xffffffff,
    idleMascot: mascot(0xffb8ead8, 0xffe8fff5, 0xff9fe7c8, 0xff3a9f7f, 0xff2f7d66, 0xffd7f8c7, 0xff315d52),
    workingMascot: mascot(0xffbfd3ff, 0xffeaf1ff, 0xff3775ff, 0xff2563eb, 0xff1d4ed8, 0xffe8eef7, 0xff111827),
    waitingMascot: mascot(0xffffc46b, 0xfffff2cc, 0xfff59e0b, 0xffd97706, 0xffb45309, 0xffff8a65, 0xff6f3f00),
    blockedMascot: mascot(0xffdc2626, 0xfffef2f2, 0xfffb7185, 0xffdc2626, 0xffdc2626, 0xffffd0cc, 0xff6b1a14),
  });

  /**
   * Has the same keys as the light set, so the two can be blended in either direction. onPrimary
   * repeats the canvas value here, a dark tone against the lighter primary, whereas the light set
   * puts white on a darker blue.
   */
  static readonly dark = new AppThemeTokens({
    canvas: 0xff0b1020,
    canvasMuted: 0xff101827,
    surface: 0xff111827,
    surfaceMuted: 0xff172033,
    surfaceRaised: 0xff111827,
    primary: 0xff38bdf8,
    primarySoft: 0xff102a3a,
    secondary: 0xff22d3ee,
    secondarySoft: 0xff123b49,
    warning: 0xfff59e0b,
    warningSoft: 0xff3a2a10,
    warningBorder: 0xff7c4a03,
    success: 0xff34d399,
    successSoft: 0xff123629,
    danger: 0xfffb7185,
    dangerSoft: 0xff421820,
    dangerBorder: 0xff7f1d1d,
    textPrimary: 0xffe5edf7,
    textSecondary: 0xffcbd5e1,
    textMuted: 0xff94a3b8,
    border: 0xff263244,
    shadow: 0xff000000,
    neutral: 0xff94a3b8,
    codeSurface: 0xff1e293b,
    commandGit: 0xff38bdf8,
    commandCurl: 0xff22d3ee,
    commandCodeChange: 0xffa78bfa,
    onPrimary: 0xff0b1020,
    idleMascot: mascot(0xff22c55e, 0xff123629, 0xff34d399, 0xff16a34a, 0xff052e16, 0xff14532d, 0xffe5edf7),
    workingMascot: mascot(0xff22d3ee, 0xff123b49, 0xff22d3ee, 0xff0891b2, 0xff083344, 0xff3a2a10, 0xffe5edf7),
    waitingMascot: mascot(0xfff59e0b, 0xff3a2a10, 0xfff59e0b, 0xffd97706, 0xff451a03, 0xff421820, 0xfffff7ed),
    blockedMascot: mascot(0xfffb7185, 0xff421820, 0xfffb7185, 0xffdc2626, 0xff450a0a, 0xff7f1d1d, 0xffffe4e6),
  });
}
