const hourMinute = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** "5:08 PM". */
export function formatMessageTime(at: Date): string {
  return hourMinute.format(at);
}

/**
 * A thread's activity time: the hour and minute within the last 24 hours on the same day of the
 * month, else the month and day ("Dec 16"); "" without a time.
 */
export function formatThreadTime(at: Date | null, now: Date = new Date()): string {
  if (at === null) return '';
  const hours = Math.floor((now.getTime() - at.getTime()) / 3_600_000);
  return hours < 24 && now.getDate() === at.getDate() ? hourMinute.format(at) : monthDay.format(at);
}

/** The unread badge's text: the count up to 9, then "9+". */
export function unreadBadgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}
