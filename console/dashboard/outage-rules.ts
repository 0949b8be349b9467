import type { OutageRow } from '../../protocol/console/outages.js';
import type { ConsolePage } from '../../protocol/console/page.js';

/** How long an outage lasted: "1小时2分钟5秒", the parts that are 0 left out. */
export function durationText(seconds: number): string {
  if (seconds <= 0) return '0秒';
  const parts: Array<[number, string]> = [
    [Math.floor(seconds / 86_400), '天'],
    [Math.floor((seconds % 86_400) / 3600), '小时'],
    [Math.floor((seconds % 3600) / 60), '分钟'],
    [seconds % 60, '秒'],
  ];
  return parts
    .filter(([value]) => value > 0)
    .map(([value, unit]) => `${value}${unit}`)
    .join('');
}

/** "2024-03-01 08:00:00 至 08:20:00": the end's date only when it is another day. */
export function spanText(from: string, to: string): string {
  return `${from} 至 ${from.slice(0, 10) === to.slice(0, 10) ? to.slice(11) : to}`;
}

/** What the section says above its table. */
export function outagesNote({ rows, total }: ConsolePage<OutageRow>): string {
  if (total === 0) return '暂无停机记录';
  return total > rows.length ? `共 ${total} 次停机，显示最近 ${rows.length} 次` : `共 ${total} 次停机`;
}
