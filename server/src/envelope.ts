/** The fields every answer carries, so the app knows whether to show `message` and whether the session is dead. */
export interface Envelope {
  status: 0 | 1;
  display: 0 | 1;
  message: string;
  validation: 0 | 1;
}

export function ok<T extends object>(fields: T, message = ''): Envelope & T {
  return { status: 1, display: message ? 1 : 0, message, validation: 0, ...fields };
}

export function refusal(message: string): Envelope {
  return { status: 0, display: 1, message, validation: 0 };
}

export const SESSION_ENDED: Envelope = {
  status: 0,
  display: 1,
  message: 'Your session has ended. Please sign in again.',
  validation: 1,
};

/** Thrown anywhere in a handler to answer a refusal envelope with `message`. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}
