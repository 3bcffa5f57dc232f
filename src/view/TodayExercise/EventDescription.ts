import type { RouteSpec } from '../../ui/Route';
import { viewKey } from '../../ui/ViewKey';
import type { AnswerReader } from '../../util/AnswerReader';

/** The four kinds of point event: steps, calories, distance and power. */
export type EventType = 'S' | 'C' | 'D' | 'W';

/** One point event of "/event/point"; every field may be absent. */
export class EventDescription {
  constructor(
    readonly eventName?: string,
    readonly type?: string,
    readonly value?: number,
    readonly description?: string,
  ) {}

  /** Reads one item; a value of the wrong type (a fractional "value", say) fails the whole list. */
  static fromJson(json: AnswerReader): EventDescription {
    // Not kept, but a list whose "epId" is not a text is not an event list we know.
    json.optText('epId');
    return new EventDescription(
      json.optText('eventName'),
      json.optText('type'),
      json.optInt('value'),
      json.optText('description'),
    );
  }
}

/** The number on a figure's card: the event's value, or "-" without an event or a value. */
export function eventNumber(event: EventDescription | undefined): string {
  return event?.value === undefined ? '-' : String(event.value);
}

export interface EventDescriptionPageProps {
  readonly event: EventDescription | undefined;
}

export const EventDescriptionPageView = viewKey<EventDescriptionPageProps>('EventDescriptionPage');

/** The event page of a route: its one field is the event to show. */
export function EventDescriptionPage(
  event: EventDescription | undefined,
): Pick<RouteSpec<EventDescriptionPageProps>, 'view' | 'props'> {
  return { view: EventDescriptionPageView, props: { event } };
}
