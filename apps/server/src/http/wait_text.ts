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

function counted(n: number, [one, two, few, many]: [string, string, string, string]): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n <= 10 ? few : many}`;
}
