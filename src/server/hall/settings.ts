// Settings of the hall: the time zone whose calendar days the login gift counts.
import { calendarDay } from "./calendar.js";

export interface HallSettings {
  /** IANA time zone of the login gift's calendar day. */
  timeZone: string;
}

export const defaultHallSettings: HallSettings = { timeZone: "Asia/Kolkata" };

/** The settings from RUMMY_TIME_ZONE; an unknown zone stops the start-up with a clear message. */
export function hallSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): HallSettings {
  return checkHallSettings({ timeZone: env.RUMMY_TIME_ZONE || defaultHallSettings.timeZone });
}

export function checkHallSettings(s: HallSettings): HallSettings {
  try {
    calendarDay(s.timeZone);
  } catch {
    throw new Error(
      `setting RUMMY_TIME_ZONE must be a time zone name such as Asia/Kolkata, got "${s.timeZone}"`,
    );
  }
  return s;
}
