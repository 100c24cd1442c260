// WCAG contrast between two CSS colours, for checking the theme's pairs. No React here.

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Reads "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(…)" and "rgba(…)"; undefined for anything else. */
export function parseColor(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  let match = /^#([0-9a-f]{3})$/.exec(value);
  if (match) {
    const [r, g, b] = [...match[1]].map((digit) => parseInt(digit + digit, 16));
    return { r, g, b, a: 1 };
  }
  match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(value);
  if (match) {
    const hex = match[1];
    return {
      r: parseInt(hex.slice(0, 2), 16),
      g: parseInt(hex.slice(2, 4), 16),
      b: parseInt(hex.slice(4, 6), 16),
      a: match[2] === undefined ? 1 : parseInt(match[2], 16) / 255,
    };
  }
  match = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value);
  if (match) {
    return {
      r: Number(match[1]),
      g: Number(match[2]),
      b: Number(match[3]),
      a: match[4] === undefined ? 1 : Number(match[4]),
    };
  }
  return undefined;
}

/** `top` painted over the opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio (1 to 21) of text in `foreground` on `background`, each translucent
 * colour laid over the ones beneath it; `layers` lists what lies under the background, top first.
 */
export function contrastRatio(foreground: string, background: string, ...layers: string[]): number {
  const parse = (text: string) => {
    const color = parseColor(text);
    if (!color) throw new TypeError(`not a colour: ${text}`);
    return color;
  };
  let base: Rgba = { r: 255, g: 255, b: 255, a: 1 };
  for (const layer of [...layers].reverse()) base = over(parse(layer), base);
  const back = over(parse(background), base);
  const fore = over(parse(foreground), back);
  const [light, dark] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
