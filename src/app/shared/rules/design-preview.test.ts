import { descriptionLines, modelNameShown } from './design-preview';

describe('the model name of the design preview', () => {
  it.each([
    { deviceName: 'iPhone 6 - 2014', shown: 'iPhone 6 ' },
    { deviceName: 'Galaxy S21-Ultra - 2021', shown: 'Galaxy S21-Ultra ' },
    { deviceName: 'Pixel 7', shown: '' },
    { deviceName: '', shown: '' },
    { deviceName: null, shown: '' },
  ])('$deviceName shows "$shown"', ({ deviceName, shown }) => {
    expect(modelNameShown(deviceName)).toBe(shown);
  });
});

describe('the description lines of an option', () => {
  const n = (...numbers: number[]) => numbers.map((k) => `DESIGN_FEATURES.option_description_${k}`);
  it.each([
    { option: 1, lines: n(1, 2, 3) },
    { option: 34, lines: n(43, 45, 44) },
    { option: 18, lines: n(33, 12, 34) },
    { option: 9, lines: n(13, 14) },
    { option: 55, lines: n(55) },
    { option: 71, lines: n(43) },
    { option: 19, lines: [] },
    { option: 62, lines: [] },
    { option: null, lines: [] },
  ])('option $option', ({ option, lines }) => {
    expect(descriptionLines(option)).toEqual(lines);
  });

  it('uses only keys that the English catalogue has', async () => {
    const { default: en } = (await import('../../../assets/i18n/en.json')) as {
      default: { DESIGN_FEATURES: Record<string, string> };
    };
    for (let option = 0; option < 100; option++) {
      for (const key of descriptionLines(option)) {
        expect(en.DESIGN_FEATURES, key).toHaveProperty(key.split('.')[1]);
      }
    }
  });
});
