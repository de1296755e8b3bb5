// The web build's page carries a guest's home page and the configuration (startAnswer.web.ts);
// the app on a phone asks when it needs them, so there is never an early answer here.
import type { AppConfigAnswer } from './types';

/** An answer asked for before the app started, for exactly this address: none on a phone. */
export function takeStartAnswer(_address: string): Promise<unknown> | null {
  return null;
}

/** The configuration given before the app started, for exactly this address: none on a phone. */
export function takeStartConfig(_address: string): AppConfigAnswer | null {
  return null;
}
