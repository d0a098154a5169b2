// The words and numbers of the statistics screen, from the record's fields. No DOM: the simulator prints
// the same rows.
import type { GameStatsFields } from '../models/game_stats';
import { plainNumber } from '../game/number_format';

export interface StatisticsRow {
  label: string;
  value: string;
}

export const NO_GAMES_YET = 'No games yet';

/** Time played in whole units: "45 s", "12 min", "3 h 05 min". */
export function playTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return `${plainNumber(hours)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** The rows shown, in order; none before the first game (the screen then says "No games yet"). */
export function statisticsRows(f: GameStatsFields): StatisticsRow[] {
  if (f.gamesPlayed === 0) return [];
  const recent = f.recentScores;
  const average = recent.length ? recent.reduce((a, b) => a + b, 0) / recent.length : 0;
  const cascade = f.longestCascade;
  return [
    { label: 'Games played', value: plainNumber(f.gamesPlayed) },
    { label: 'Best score', value: plainNumber(f.bestScore) },
    { label: 'Best block', value: f.bestBlock > 0 ? plainNumber(f.bestBlock) : '-' },
    {
      label: recent.length === 1 ? 'Average, 1 game' : `Average, last ${recent.length}`,
      value: plainNumber(average),
    },
    { label: 'Longest cascade', value: cascade === 1 ? '1 wave' : `${plainNumber(cascade)} waves` },
    { label: 'Merges', value: plainNumber(f.totalMerges) },
    { label: 'Time played', value: playTime(f.timePlayedMs) },
  ];
}
