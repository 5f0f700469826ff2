/** The device types of the home screen's selector: code and label key. */
export const DEVICE_TYPES: readonly { value: number; label: string }[] = [
  { value: 1, label: 'HOME.deviceType1' },
  { value: 2, label: 'HOME.deviceType2' },
  { value: 3, label: 'HOME.deviceType3' },
  { value: 4, label: 'HOME.deviceType4' },
  { value: 5, label: 'HOME.deviceType5' },
  // The keys of the last two are crossed: the digital camera is HOME.deviceType7.
  { value: 6, label: 'HOME.deviceType7' },
  { value: 7, label: 'HOME.deviceType6' },
];

/** A side of a smartphone: `Id` 1 front, 2 back; `Name` is the label key. */
export interface SideEntry {
  Id: number;
  Name: string;
}

export const SIDES: readonly SideEntry[] = [
  { Id: 1, Name: 'HOME.side1' },
  { Id: 2, Name: 'HOME.option_back' },
];

/** The label key of a film size code; any code but 1 to 4 is X-Large. */
export function filmSizeLabel(code: number | null | undefined): string {
  switch (code) {
    case 1:
      return 'HOME.small';
    case 2:
      return 'HOME.standard';
    case 3:
      return 'HOME.medium';
    case 4:
      return 'HOME.large';
    default:
      return 'HOME.xlarge';
  }
}

/** Whether an option record has a unique design number, so that it can be offered. */
export function hasUdn(design: { UDN: string | null | undefined }): boolean {
  return design.UDN !== null && design.UDN !== undefined && design.UDN !== '';
}
