// Colours that carry meaning are fixed: brand (success), red (error and
// danger), amber (warning), night (information). The rest are ours.
export const colors = {
  brand: '#1e5138',
  brandDark: '#143826',
  brandSoft: '#e6f0ea',
  brandLine: '#9cc1ab',
  ink: '#16211c',
  inkSoft: '#4d5a54',
  inkFaint: '#8a958f',
  line: '#dde3df',
  canvas: '#f4f6f4',
  paper: '#ffffff',
  amber: '#9a5b06',
  amberSoft: '#fbf0dc',
  red: '#b42318',
  redSoft: '#fdeceb',
  blue: '#1f4e8c',
  blueSoft: '#e8effa',
  night: '#12201c',
  onlineDot: '#3fb36f',
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 6, md: 10, lg: 16, pill: 999 } as const;

export const font = { badge: 10, caption: 11, small: 13, body: 15, title: 17, heading: 22, display: 30 } as const;

export const weight = { regular: '400', semibold: '600', bold: '700', heavy: '800' } as const;

/**
 * How far text grows with the phone's text size, for every text of the kit and its inputs; beyond it the
 * screens no longer fit a small phone. Controls whose label must fit a 48 px box cap theirs lower.
 */
export const textScale = { max: 1.5 } as const;

/** The smallest height of anything the salesman taps. */
export const TOUCH = 48;
