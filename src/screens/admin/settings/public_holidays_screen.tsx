import type { CalendarService } from '../../../services/calendar_service';

export function PublicHolidaysScreen(_props: { calendar: CalendarService }) {
  return null;
}
