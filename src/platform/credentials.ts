/** The signed-in user's ticket as the request headers carry it. */
export interface Credentials {
  readonly velmoraAuthTicket: string;
  readonly authSource: string;
}

const NONE: Credentials = { velmoraAuthTicket: '', authSource: '' };
let reader: () => Credentials = () => NONE;

/** The user store registers how to read the current ticket; the network layer only reads it. */
export function provideCredentials(read: () => Credentials): void {
  reader = read;
}

export function currentCredentials(): Credentials {
  return reader();
}
