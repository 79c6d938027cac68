/** The greeting for an hour of the day (0 to 23), as the Home and Dashboard headers show it. */
function greetingFor(hour: number): string {
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  return 'Good Evening';
}

export function currentGreeting(now: Date = new Date()): string {
  return greetingFor(now.getHours());
}
