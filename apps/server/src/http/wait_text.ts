/**
 * "ثانية واحدة", "ثانيتين", "5 ثوانٍ", "42 ثانية", then minutes the same way once past a minute,
 * and whole hours once past two.
 */
export function waitText(seconds: number): string {
  if (seconds < 60) return counted(seconds, ['ثانية واحدة', 'ثانيتين', 'ثوانٍ', 'ثانية']);
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 120) return counted(minutes, ['دقيقة واحدة', 'دقيقتين', 'دقائق', 'دقيقة']);
  return counted(Math.round(minutes / 60), ['ساعة واحدة', 'ساعتين', 'ساعات', 'ساعة']);
}

const pluralOf = new Intl.PluralRules('ar');

/** `n` in the form Arabic gives it: its own word for one and two, then plural or singular noun. */
function counted(n: number, [one, two, few, many]: [string, string, string, string]): string {
  switch (pluralOf.select(n)) {
    case 'one':
      return one;
    case 'two':
      return two;
    case 'few':
      return `${n} ${few}`;
    default:
      return `${n} ${many}`;
  }
}
