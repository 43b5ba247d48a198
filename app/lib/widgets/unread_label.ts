/**
 * How many notifications are unread, as a screen reader says it: "1 non lue", "3 non lues",
 * "99+ non lues". `count` is the count as shown (a badge may show "99+").
 */
export function unreadLabel(count: string): string {
  return count === '0' || count === '1' ? `${count} non lue` : `${count} non lues`;
}
