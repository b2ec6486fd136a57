/** The text of the Messages tab badge (the count itself: `notifications.countUnread`). */

/** Tab badge text: none for 0, the count up to 99, "99+" above. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
