import { QNKRankColors } from '../../../common/theme/app_color_scheme';
import type { CSSProperties } from 'react';
import { format } from 'date-fns';
import { CommonIntExt } from '../../../extension/common_int_ext';
import { qnkm_countFormat } from '../../../extension/count_format';

/** Text cut after `lines` lines with an ellipsis. */
export function clampLines(lines: number): CSSProperties {
  if (lines === 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-all',
  };
}

/** The daily update's time (seconds) in local time, as "MM-dd更新". */
export function dailyUpdateText(chapterCtimeSeconds: number): string {
  const date = new Date(chapterCtimeSeconds * 1000);
  // a time outside the calendar must not take the card down
  if (Number.isNaN(date.getTime())) return '';
  return format(date, "MM-dd'更新'");
}

/** Weekly pick: "<words>字 | <end text> ". */
export function weekPickInfo(words: number, isEnd: number): string {
  return `${qnkm_countFormat(words)}字 | ${CommonIntExt.endStr(isEnd)} `;
}

/** Popularity cell: "<type> | <hot>人气". */
export function popularityInfo(typeName: string, hot: number): string {
  return `${typeName} | ${qnkm_countFormat(hot)}人气`;
}

/** Short story card: "<type> | <words>字". */
export function wordsInfo(prefix: string, words: number): string {
  return `${prefix} | ${qnkm_countFormat(words)}字`;
}

/** All-books row: "<type> | <words>字 ｜ <end text>". */
export function allBookInfo(typeName: string, words: number, isEnd: number): string {
  return `${typeName} | ${qnkm_countFormat(words)}字 ｜ ${CommonIntExt.endStr(isEnd)}`;
}

/** The popularity cell's rank colour. */
export function rankColor(rank: number): string {
  if (rank === 1) return QNKRankColors.first;
  if (rank === 2) return QNKRankColors.second;
  if (rank === 3) return QNKRankColors.third;
  return QNKRankColors.other;
}
