/** A story's age in whole units: "now" under a minute (and for a time ahead), then 5m, 3h, 2d. */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const minutes = Math.trunc((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.trunc(hours / 24)}d`;
}

/** The viewers count as the owner's row reads it. */
export function viewsText(count: number): string {
  if (count === 0) return 'No views yet';
  return `${count} ${count === 1 ? 'view' : 'views'}`;
}
