/** The default picture of each device type code, shown until (or instead of) a model's own. */
const DEFAULT_PICTURES: Readonly<Record<number, string>> = {
  1: '/assets/Mobile.gif',
  2: '/assets/Watch.gif',
  3: '/assets/Tablet.gif',
  4: '/assets/GameDevices.gif',
  5: '/assets/Laptop.gif',
  6: '/assets/Camera.gif',
  7: '/assets/OtherDevices.gif',
};

/** The default picture of a device type; an unknown code gets the other devices' picture. */
export function defaultPicture(deviceType: number | null | undefined): string {
  return DEFAULT_PICTURES[deviceType ?? 7] ?? DEFAULT_PICTURES[7];
}

/** The address that shows a JPEG picture kept as its Base64 text. */
export function jpegAddress(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}

/** The address that shows an SVG drawing received as its Base64 text. */
export function svgAddress(base64: string): string {
  return `data:image/svg+xml;base64,${base64}`;
}
