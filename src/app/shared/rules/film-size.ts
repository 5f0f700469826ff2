/** The translation key naming a film size code: 1 Small, 2 Standard, 3 Medium, 4 Large, any other X-Large. */
export function filmSizeKey(filmSize: number): string {
  switch (filmSize) {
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
