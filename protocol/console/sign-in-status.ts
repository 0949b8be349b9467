// Without schemas, so the console's bundle can read it.

/** A sign-in ticket that ran out or was used: start again from the password. */
export const TICKET_EXPIRED = 410;
