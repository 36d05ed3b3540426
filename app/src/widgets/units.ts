// Sizes of the widgets are given in screen-width units: the screen is 750 units wide.
// A number, or a text that is only a number, is such a size; any other text ("16px", "1em") is a
// CSS length used as it is.
const PLAIN_NUMBER = /^\s*-?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

export function screenUnits(size: number | string | undefined): string | undefined {
  if (size === undefined || size === '') return undefined;
  if (typeof size === 'number' || PLAIN_NUMBER.test(size)) {
    return `calc(${Number(size)} * 100vw / 750)`;
  }
  return size;
}
