// Links into the profile tab that another part of the app opens: a reminder's "İptal et" button
// asks the notification routing to open the list on one visit with the cancel question.

/** The profile tab's parameter that opens its list on one visit with the cancel question. */
export const CANCEL_APPOINTMENT_PARAM = 'cancelAppointmentId';

/** The profile tab's parameter that opens its list on one visit, marked (a tapped notification's). */
export const VISIT_PARAM = 'visitId';
