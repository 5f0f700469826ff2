/**
 * The model name the design preview shows: the display name ("name - year") up to its last
 * "-", so a name with a hyphen of its own keeps it. Without any "-" there is no name to show.
 */
export function modelNameShown(deviceName: string | null | undefined): string {
  const text = deviceName ?? '';
  const last = text.lastIndexOf('-');
  return last < 0 ? '' : text.slice(0, last);
}

/**
 * The numbers of the description lines of each option: the lines are the keys
 * DESIGN_FEATURES.option_description_<number>. An option not listed has no lines.
 */
const DESCRIPTION_LINES: Readonly<Record<number, readonly number[]>> = {
  1: [1, 2, 3],
  2: [4, 2, 5],
  3: [1, 6, 7],
  4: [4, 6, 8],
  5: [1, 9, 10],
  6: [4, 9, 11],
  7: [1, 12, 10],
  8: [4, 12, 11],
  9: [13, 14],
  10: [15, 16],
  11: [17, 18, 19],
  12: [20, 21, 22],
  13: [23, 24],
  14: [25, 24],
  15: [27, 28, 29],
  16: [27, 28, 30],
  17: [31, 32, 28],
  18: [33, 12, 34],
  21: [35, 2, 36],
  22: [37, 38, 39],
  23: [35, 56],
  24: [35, 57],
  25: [37, 2, 58],
  26: [37, 38, 58],
  27: [35, 2, 59],
  28: [37, 38, 59],
  31: [41, 2, 42],
  32: [43, 2, 44],
  33: [41, 9, 42],
  34: [43, 45, 44],
  35: [46, 47],
  36: [48, 47],
  41: [43, 49],
  51: [41, 50],
  52: [43, 51],
  53: [52, 53],
  54: [54, 53],
  55: [55],
  61: [43, 49],
  71: [43],
};

/** The translation keys of an option's description lines, in order. */
export function descriptionLines(option: number | null | undefined): string[] {
  const numbers = option === null || option === undefined ? undefined : DESCRIPTION_LINES[option];
  return (numbers ?? []).map((n) => `DESIGN_FEATURES.option_description_${n}`);
}
