// The web build's page asks for a guest's home page beside its bundle (startAnswer.web.ts); the
// app on a phone asks when its home screen opens, so there is never an early answer here.

/** An answer asked for before the app started, for exactly this address: none on a phone. */
export function takeStartAnswer(_address: string): Promise<unknown> | null {
  return null;
}
