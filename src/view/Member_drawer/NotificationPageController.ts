/** State of the notifications page; registered while that page is open. */
export class NotificationPageController {}
