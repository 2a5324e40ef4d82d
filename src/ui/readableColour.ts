// The catalogue's title colours (red, orange, grey) reach only 2.2 : 1 to 3.7 : 1 on the light
// theme's white. Each is drawn through a theme colour: in the light theme the nearest colour of
// the same hue that reads at 4.5 : 1, in the dark theme the colour itself (5 : 1 and more there).

const THEMED: Record<string, string> = {
  "#f44336": "var(--llf-text-red)",
  "#ff9800": "var(--llf-text-orange)",
  "#9e9e9e": "var(--llf-text-grey)",
};

/** The CSS colour that draws `colour` as text in the current theme. */
export function readableColour(colour: string | undefined): string | undefined {
  return colour === undefined ? undefined : (THEMED[colour.toLowerCase()] ?? colour);
}
