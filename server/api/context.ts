import type { Params } from '../params';
import type { Employee, Store } from '../store';

export interface ApiContext {
  store: Store;
  user: Employee;
  params: Params;
  /** The origin the module and the API were reached at. */
  origin: string;
  /** The origin of the outside signing and verification pages. */
  outsideOrigin: string;
  now: number;
  /** A line for the person running the server (for example the demo SMS code). */
  notice: (line: string) => void;
}

/** Yields the envelope's data; throws BadParam or Refusal for the other codes. */
export type Handler = (ctx: ApiContext) => unknown;
