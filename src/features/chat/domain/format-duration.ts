/**
 * A duration in milliseconds as whole minutes (never split into hours), ":" and two-digit
 * seconds: 5 s is "0:05", 83 s "1:23", 75 min "75:00". Fractions of a second are dropped;
 * a negative or unknown duration shows as "0:00".
 */
export function formatDuration(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}
