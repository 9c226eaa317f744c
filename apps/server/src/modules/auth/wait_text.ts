/** "ثانية واحدة", "ثانيتين", "5 ثوانٍ", "42 ثانية", then minutes the same way once past a minute. */
export function waitText(seconds: number): string {
  return seconds < 60
    ? counted(seconds, ['ثانية واحدة', 'ثانيتين', 'ثوانٍ', 'ثانية'])
    : counted(Math.ceil(seconds / 60), ['دقيقة واحدة', 'دقيقتين', 'دقائق', 'دقيقة']);
}

function counted(n: number, [one, two, few, many]: [string, string, string, string]): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n <= 10 ? few : many}`;
}
