import { formatC } from '../../cFormat';

/**
 * The slider's caption format: `label`, " : " and `format`, where the first "%" followed by white
 * space loses that white space ("% d" becomes "%d").
 */
export function sliderFormatOf(label: string, format: string): string {
  return `${label} : ${format.replace(/%\s/, '%')}`;
}

/** The caption with the slider's value put in as C's printf would; a format that cannot be applied is shown as it is. */
export function sliderCaption(format: string, value: number): string {
  return formatC(format, value) ?? format;
}
