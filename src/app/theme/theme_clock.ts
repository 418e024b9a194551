const morningHour = 7;
const eveningHour = 19;

/**
 * Day and night for the time-of-day theme, on the phone's own local time (not
 * the fixed Tehran offset of the app's day windows).
 */
export const ThemeClock = Object.freeze({
  isDaytime(t: Date): boolean {
    const hour = t.getHours();
    return hour >= morningHour && hour < eveningHour;
  },

  /**
   * The next moment at which day and night change. Built from calendar fields
   * rather than midnight plus seconds, so a daylight-saving change that night
   * still lands on 07:00 and 19:00 of the wall clock.
   */
  nextBoundary(t: Date): Date {
    const y = t.getFullYear();
    const m = t.getMonth();
    const d = t.getDate();
    const morning = new Date(y, m, d, morningHour);
    if (t.getTime() < morning.getTime()) return morning;
    const evening = new Date(y, m, d, eveningHour);
    if (t.getTime() < evening.getTime()) return evening;
    return new Date(y, m, d + 1, morningHour);
  },
});
